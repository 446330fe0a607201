// The contact detail as the app opens it, over the chat kit and its in-memory IM service: the
// record arrives on the event channel, the form follows it, and each report of the view leads where
// it should.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getLoginState, type FriendApplicationRecord } from '@/platform/chat-kit'
import { installFakeImService, resetChatKit, type FakeImService } from '@/platform/chat-kit/testing'
import { answerModal, toastTitles } from '@/platform/feedback/testing'
import { mountAppPage, quietConsole, settlePage, type AppPageHarness } from '@/testing'
import type { RouteName } from '@/utils/routePaths'
import ContactInfoPage from './index.vue'
import { contactInfoTitle, readInfoData } from './contactInfo'

let im: FakeImService
let t: AppPageHarness

/**
 * The empty remark makes the nickname the displayed name until the remark test pushes a new one.
 */
const friend = { userID: 'user_3001', remark: '', addTime: 1, profile: { userID: 'user_3001', nickname: '陈思远', avatarURL: '' } }
const hit = { userID: 'user_3004', nickname: '王可欣', avatarURL: '', isFriend: false }
/**
 * The request as the service lists it. It also serves as the nested part of the record below, so
 * the seeded list and the handed-over record agree.
 */
const wire = { userID: 'user_3003', nickname: '赵一鸣', avatarURL: '', wording: '我是赵一鸣', addTime: 1, isRead: false }
/**
 * The nesting under application.friendApplication is what readInfoData demands; without it the
 * request is dropped.
 */
const request: FriendApplicationRecord = { userID: 'user_3003', nickname: '赵一鸣', avatarURL: '', application: { friendApplication: wire } }

/**
 * A null type opens the page with no query at all, and an undefined infoData means that no event
 * is sent, which differs from sending an empty record. The default from puts the contact list
 * underneath, so that going back has somewhere to land.
 */
async function open(type: string | null, infoData?: unknown, from: RouteName[] = ['contactList']) {
  t = await mountAppPage(ContactInfoPage, {
    route: 'contactInfo',
    from,
    rawQuery: type === null ? '' : `type=${type}`,
    events: infoData === undefined ? {} : { infoData },
  })
  await settlePage(t)
}
const $ = (s: string) => t.el.querySelector<HTMLElement>(s)
/**
 * Settles after the tap, so requests, toasts and navigation that follow from it can be checked on
 * the next line.
 */
const click = async (s: string) => {
  $(s)!.click()
  await settlePage(t)
}
const title = () => t.el.querySelector('.ck-navbar__title')?.textContent
/**
 * Names the form on display, taken from the rendered root. It is undefined when that root is
 * missing, which differs from the form called "none".
 */
const form = () => $('.ck-info')?.dataset.form

beforeEach(async () => {
  quietConsole()
  im = installFakeImService()
  await getLoginState().login({ sdkAppID: 1400188001, userID: 'merchant_1001', userSig: 'sig' })
  im.friends = [friend]
  im.friendApplications = [wire]
  // The friend's conversation starts unmuted and unpinned, so a switch found on later was turned
  // on by the test.
  im.conversations = [
    { conversationID: 'c2c_user_3001', type: 'C2C', targetID: 'user_3001', title: '陈思远', avatarURL: '', unreadCount: 0, lastMessage: null, isPinned: false, isMuted: false, time: 1 },
  ]
})
afterEach(() => {
  t?.unmount()
  resetChatKit()
  vi.restoreAllMocks()
})

describe('the three forms', () => {
  // The heading follows the type, while the form follows the record: an unknown type with a friend
  // still shows the friend form under the general heading. A request without its nested part keeps
  // the newContact form but shows a dash for the name, even where a nickname was sent.
  it.each([
    ['a found user', 'addFriend', { userInfo: hit }, '添加好友', 'addFriend', '王可欣'],
    ['a friend request', 'newContact', { applicationInfo: request }, '新的联系人', 'newContact', '赵一鸣'],
    ['a friend', 'friend', { friendInfo: friend }, '好友详情', 'friend', '陈思远'],
    ['a request without the nested request', 'newContact', { applicationInfo: { userID: 'user_3003', nickname: '赵一鸣' } }, '新的联系人', 'newContact', '—'],
    ['a request whose application lacks friendApplication', 'newContact', { applicationInfo: { userID: 'user_3003', application: {} } }, '新的联系人', 'newContact', '—'],
    ['no event', 'friend', undefined, '好友详情', 'none', undefined],
    ['an unknown type with a friend', 'other', { friendInfo: friend }, '联系人详情', 'friend', '陈思远'],
    ['no type', null, { userInfo: hit }, '联系人详情', 'addFriend', '王可欣'],
  ])('%s', async (_, type, data, heading, shownForm, name) => {
    await open(type, data)
    expect(title()).toBe(heading)
    expect(form()).toBe(shownForm)
    // With no record there is no name element, so the optional chain yields undefined, which is
    // what that row expects.
    expect($('.ck-info__name')?.textContent).toBe(name)
  })

  it('an empty request form answers nothing', async () => {
    await open('newContact', { applicationInfo: { userID: 'user_3003', nickname: '赵一鸣' } })
    await click('[data-action="accept"]')
    await click('[data-action="refuse"]')
    // The pattern is anchored at the end, so it catches the accept and refuse operations but not
    // loading the list or marking it read.
    expect(im.requests.filter((r) => /FriendApplication$/.test(r.op) && r.op !== 'getFriendApplicationList')).toEqual([])
    expect(t.stack().at(-1)).toBe('pages/scenes/chat/contacts/contactInfo/index')
  })

  it('the record the request list hands over is one the detail keeps', () => {
    // toBe checks identity: readInfoData passes the record on as it came and does not rebuild it.
    expect(readInfoData({ applicationInfo: request }).applicationInfo).toBe(request)
    expect(readInfoData({ applicationInfo: { userID: 'x', application: { friendApplication: null } } }).applicationInfo).toBeNull()
    // A string is no record, so it is read as an empty object and each of the three fields ends up
    // null.
    expect(readInfoData('not an object')).toEqual({ userInfo: null, friendInfo: null, applicationInfo: null })
    expect(contactInfoTitle('')).toBe('联系人详情')
  })
})

describe('the reports', () => {
  it('add friend opens the request form for that user', async () => {
    await open('addFriend', { userInfo: hit })
    await click('.ck-info__actions .van-button')
    expect(t.top()!.fullPath).toBe('/pages/scenes/chat/contacts/applicationVerify/index?type=friend')
    // The listener is added after the page has opened and still hears the data, because the
    // channel holds what was sent until someone listens.
    const heard: unknown[] = []
    t.top()!.getOpenerEventChannel().on('verifyData', (d: unknown) => heard.push(d))
    expect(heard).toEqual([{ type: 'friend', userInfo: hit }])
  })

  it('accepting a request answers it and goes back two pages; a refused answer stays', async () => {
    // Two pages lie underneath, the contact list and the request list, so going back two from here
    // lands on the contact list.
    await open('newContact', { applicationInfo: request }, ['contactList', 'friendApplicationList'])
    // The scripted refusal is used up by one answer: the first tap fails and the second, identical
    // tap succeeds.
    im.scriptOp('acceptFriendApplication', { code: 6017, msg: 'no' })
    await click('[data-action="accept"]')
    expect(toastTitles()).toContain('同意失败')
    // Still three pages, so the refused answer did not navigate.
    expect(t.stack()).toHaveLength(3)
    await click('[data-action="accept"]')
    // Both taps send the same request, which shows that the form stays usable after a failure.
    expect(im.requests.filter((r) => r.op === 'acceptFriendApplication').map((r) => r.data)).toEqual([{ userID: 'user_3003' }, { userID: 'user_3003' }])
    expect(toastTitles()).toContain('已同意')
    expect(t.stack()).toEqual(['pages/scenes/chat/contacts/contactList/index'])
  })

  it('send message opens the chat with the friend', async () => {
    await open('friend', { friendInfo: friend })
    await click('[data-action="send"]')
    expect(t.top()!.fullPath).toBe('/pages/scenes/chat/chat/index?conversationID=c2c_user_3001')
  })

  it('edit remark hands the friend to the remark page, and a remark saved meanwhile shows', async () => {
    await open('friend', { friendInfo: friend })
    await click('[data-action="remark"]')
    expect(t.stack().at(-1)).toBe('pages/scenes/chat/contacts/setRemark/index')
    const heard: unknown[] = []
    t.top()!.getOpenerEventChannel().on('remarkData', (d: unknown) => heard.push(d))
    // The remark page is given the id and the current remark, not the whole friend record.
    expect(heard).toEqual([{ userID: 'user_3001', remark: '' }])
    // Arrives while the remark page is on top. The detail below stays mounted and must follow the
    // friend list, not the record it was opened with.
    im.push('friendListChanged', { friends: [{ ...friend, remark: '包间常客' }] })
    await settlePage(t)
    expect($('.ck-info__name')?.textContent).toBe('包间常客')
  })

  it('the switches act on the conversation and the blacklist themselves', async () => {
    await open('friend', { friendInfo: friend })
    await click('[data-switch="mute"]')
    await click('[data-switch="blacklist"]')
    // Compares operations together with their order. Muting addresses the conversation id, whereas
    // the blacklist takes plain user ids in an array.
    expect(im.requests.filter((r) => ['muteConversation', 'addToBlacklist'].includes(r.op)).map((r) => [r.op, r.data])).toEqual([
      ['muteConversation', { conversationID: 'c2c_user_3001', isMuted: true }],
      ['addToBlacklist', { userIDs: ['user_3001'] }],
    ])
    // The outer two switches were tapped; the middle one was not and must stay off.
    expect([...t.el.querySelectorAll('.van-switch')].map((s) => s.classList.contains('van-switch--on'))).toEqual([true, false, true])
    expect(t.stack().at(-1)).toBe('pages/scenes/chat/contacts/contactInfo/index')
  })

  it('delete asks first, then deletes, logs and goes back one page', async () => {
    await open('friend', { friendInfo: friend })
    await click('[data-action="delete"]')
    answerModal(false)
    await settlePage(t)
    // A cancelled modal sends no request, and the page stays open for the second attempt below.
    expect(im.requests.some((r) => r.op === 'deleteFriend')).toBe(false)
    await click('[data-action="delete"]')
    answerModal(true)
    await settlePage(t)
    expect(im.requests.filter((r) => r.op === 'deleteFriend').map((r) => r.data)).toEqual([{ userID: 'user_3001' }])
    // Checks the label and the friend's userID in the logged object, and leaves its other fields
    // open.
    expect(vi.mocked(console.log).mock.calls.some((c) => c[0] === '删除好友:' && (c[1] as { userID: string }).userID === 'user_3001')).toBe(true)
    expect(t.stack()).toEqual(['pages/scenes/chat/contacts/contactList/index'])
  })
})
