// The picker's query as a table, and the page opened as the app opens it over the chat kit and its
// in-memory IM service: the scene's title, the members it offers, and who hears of a confirmation.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $on } from '@/platform/shell'
import { getLoginState } from '@/platform/chat-kit'
import { installFakeImService, resetChatKit, type FakeImService } from '@/platform/chat-kit/testing'
import { answerActionSheet, answerModal, currentActionSheet, currentModal, toastTitles } from '@/platform/feedback/testing'
import { getCurrentPages } from '@/platform/shell'
import { memberCandidates } from '@/platform/chat-kit/picker'
import { componentAt, mountAppPage, quietConsole, settlePage, type AppPageHarness } from '@/testing'
import UserPicker from './userPicker.vue'
import { businessTypeOf, pickerParamsOf } from './userPicker'

// The scene number follows parseInt: "3abc" gives 3 because reading stops at the first non-digit,
// "x1" gives NaN and so 0, while a missing or empty value gives -1 before any parsing.
describe('the scene from the query', () => {
  it.each([
    ['11', 11],
    ['10', 10],
    ['1', 1],
    ['3abc', 3],
    [undefined, -1],
    ['', -1],
    ['x1', 0],
  ])('%j reads as %j', (raw, type) => {
    expect(businessTypeOf(raw)).toBe(type)
  })

  it('decodes every value once, and gives nothing for a broken escape', () => {
    expect(pickerParamsOf({ businessType: '3', groupID: 'G%201', extra: 'a%26b' })).toEqual({ businessType: '3', groupID: 'G 1', extra: 'a&b' })
    // The last "%" in "%E5%" has no hex digits after it, so decodeURIComponent throws; that one
    // value makes the whole result null, although businessType could be decoded.
    expect(pickerParamsOf({ businessType: '3', groupID: '%E5%' })).toBeNull()
  })
})

let im: FakeImService
let t: AppPageHarness
/**
 * The listeners added by open() close over this array, so it is emptied through its length between
 * tests and not replaced.
 */
const heard: unknown[] = []

const title = () => t.el.querySelector('.shell-navbar')?.textContent ?? ''
const rows = () => [...t.el.querySelectorAll<HTMLButtonElement>('.user-picker__row')]
const confirmButton = () => t.el.querySelector<HTMLButtonElement>('.user-picker__footer button')!

/**
 * Puts the picker on top of a chat page, so the stack holds two pages until the picker leaves. The
 * final settle lets the first load reach the rows before a test reads them.
 */
async function open(rawQuery: string) {
  t = await mountAppPage(UserPicker, { route: 'userPicker', from: 'chat', rawQuery })
  $on('onSelectGroupMember', (p: unknown) => heard.push(p))
  await settlePage(t)
}
/**
 * Throws for an id that is not offered, since find() then gives undefined. The settle before
 * confirming is needed: the button is disabled while nobody is chosen, and click() on a disabled
 * button does nothing.
 */
async function pick(...userIDs: string[]) {
  for (const id of userIDs) rows().find((r) => r.dataset.user === id)!.click()
  await settlePage(t)
  confirmButton().click()
  await settlePage(t)
}

// These hooks are at the top level, so they run for the table tests too. The fake service goes in
// before login, which is itself logged as a request to it. The logged-in id is also the first
// member of G1, which is how the tests see that the merchant is left out.
beforeEach(async () => {
  quietConsole()
  heard.length = 0
  im = installFakeImService()
  await getLoginState().login({ sdkAppID: 1400188001, userID: 'merchant_1001', userSig: 'sig' })
  im.groupMembers.G1 = [
    { userID: 'merchant_1001', nickname: '湘味小馆', avatarURL: '', nameCard: '', role: 400 },
    { userID: 'user_3001', nickname: '陈思远', avatarURL: '/a.png', nameCard: '', role: 200 },
    { userID: 'user_3002', nickname: '李晓雨', avatarURL: '', nameCard: '小雨', role: 200 },
  ]
})
afterEach(() => {
  // The first table tests run before t has any value, hence the optional call.
  t?.unmount()
  resetChatKit()
  vi.restoreAllMocks()
})

describe('the picker page', () => {
  it('type 11 is titled for mentions, offers the group but not the merchant, and hands both chosen users back', async () => {
    await open('businessType=11&groupID=G1')
    expect(title()).toContain('选择提醒的人')
    expect(rows().map((r) => r.dataset.user)).toEqual(['user_3001', 'user_3002'])
    await pick('user_3001', 'user_3002')
    // Comparing the whole array also proves that one confirmation sends one event. A name card
    // that is not empty wins over the nickname: 李晓雨 comes back as 小雨, while 陈思远 has no card and
    // keeps the nickname.
    expect(heard).toEqual([
      {
        selectedUsers: [
          { userID: 'user_3001', nickname: '陈思远', avatarURL: '/a.png' },
          { userID: 'user_3002', nickname: '小雨', avatarURL: '' },
        ],
      },
    ])
    expect(t.stack()).toEqual(['pages/scenes/chat/chat/index'])
  })

  it('type 10 keeps the title and answers the same way', async () => {
    await open('businessType=10&groupID=G1')
    expect(title()).toContain('选人列表')
    await pick('user_3002')
    expect(heard).toEqual([{ selectedUsers: [{ userID: 'user_3002', nickname: '小雨', avatarURL: '' }] }])
    expect(t.stack()).toEqual(['pages/scenes/chat/chat/index'])
  })

  it('a member scene other than 10 and 11 hands nobody back to the opener', async () => {
    await open('businessType=7&groupID=G1')
    expect(title()).toContain('选人列表')
    expect(rows().map((r) => r.dataset.user)).toEqual(['user_3001', 'user_3002'])
    // Scene 7 asks for a mute length after the confirm click. Nobody answers that sheet here, so
    // the picker stays on top of the stack.
    await pick('user_3001')
    expect(heard).toEqual([])
    expect(t.stack()).toEqual(['pages/scenes/chat/chat/index', 'pages/scenes/chat/userPicker/userPicker'])
  })

  it('a scene that is no number offers nobody, so nothing can be confirmed', async () => {
    // There is a friend and a filled group to list, so the empty rows come from the scene 0 that
    // "x1" reads as, not from a lack of data.
    im.friends = [{ userID: 'user_3001', remark: '', addTime: 1, profile: { userID: 'user_3001', nickname: '陈思远', avatarURL: '' } }]
    await open('businessType=x1&groupID=G1')
    expect(title()).toContain('选人列表')
    expect(rows()).toEqual([])
    expect(confirmButton().disabled).toBe(true)
    confirmButton().click()
    await settlePage(t)
    expect(heard).toEqual([])
    // Login and the two list reads are allowed; anything left in the log would be an operation
    // that a disabled button had started.
    expect(im.requests.map((r) => r.op).filter((op) => op !== 'login' && op !== 'getFriendList' && op !== 'getGroupMemberList')).toEqual([])
    expect(t.stack()).toEqual(['pages/scenes/chat/chat/index', 'pages/scenes/chat/userPicker/userPicker'])
  })

  it('hands every key of the query to the view decoded, with the parsed scene', async () => {
    await open('businessType=11&groupID=G1&from=chat%20menu&note=a%26b')
    const view = componentAt(t.el.querySelector('.user-picker'), 'UserPickerView')
    // The scene reaches the view twice: as the number 11 here and as the text "11" in params. The
    // query is split before it is decoded, so the %26 in note becomes part of the value and starts
    // no new key.
    expect(view.props.businessType).toBe(11)
    expect(view.props.params).toEqual({ businessType: '11', groupID: 'G1', from: 'chat menu', note: 'a&b' })
  })

  it('a broken escape in the query gives the empty picker instead of an exception', async () => {
    // businessType=11 is readable on its own, yet the title is the general one and not the mention
    // title: a broken groupID discards the scene as well.
    await open('businessType=11&groupID=%E5%')
    expect(title()).toContain('选人列表')
    expect(rows()).toEqual([])
    expect(t.text()).toContain('暂无可选的人')
    expect(confirmButton().disabled).toBe(true)
  })

  it('a failed member load says so and retries', async () => {
    im.scriptOp('getGroupMemberList', { code: 10007, msg: 'no' })
    await open('businessType=3&groupID=G1')
    // The scripted failure answers one call only, so the load started by the retry button brings
    // the members.
    expect(t.el.querySelector('[role=alert]')?.textContent).toContain('加载失败')
    ;[...t.el.querySelectorAll<HTMLButtonElement>('[role=alert] button')][0].click()
    await settlePage(t)
    expect(rows().map((r) => r.dataset.user)).toEqual(['user_3001', 'user_3002'])
  })
})

describe('who each member scene offers', () => {
  const now = 1_800_000_000
  // Times are in seconds. The mute of "muted" ends 60 after now and that of "was" ended 60 before
  // it, so scene 7 offers "was" as someone who can be muted and scene 8 does not list it.
  const members = [
    { userID: 'me', nickname: '我', nameCard: '', avatarURL: '', role: 300 },
    { userID: 'owner', nickname: '群主', nameCard: '', avatarURL: '', role: 400 },
    { userID: 'admin', nickname: '管理', nameCard: '', avatarURL: '', role: 300 },
    { userID: 'plain', nickname: '成员', nameCard: '', avatarURL: '', role: 200 },
    { userID: 'muted', nickname: '禁言', nameCard: '', avatarURL: '', role: 200, muteUntil: now + 60 },
    { userID: 'was', nickname: '已解', nameCard: '', avatarURL: '', role: 200, muteUntil: now - 60 },
  ]
  // The caller "me" has role 300. Scenes 3, 5 and 7 leave out the owner and the other
  // administrator, whose roles are not below 300; scene 6 keeps just that administrator; scenes 9
  // and 11 take everyone but the caller. The ids are expected in the order of members.
  it.each([
    [3, ['plain', 'muted', 'was']],
    [5, ['plain', 'muted', 'was']],
    [6, ['admin']],
    [7, ['plain', 'was']],
    [8, ['muted']],
    [9, ['owner', 'admin', 'plain', 'muted', 'was']],
    [11, ['owner', 'admin', 'plain', 'muted', 'was']],
  ])('type %i offers %j to an administrator', (type, ids) => {
    expect(memberCandidates(type, members, 'me', now).map((u) => u.userID)).toEqual(ids)
  })
})

describe('what a confirmation does in each scene', () => {
  const sent = (op: string) => im.requests.filter((r) => r.op === op).map((r) => r.data)
  const friend = (userID: string, nickname: string) => ({ userID, remark: '', addTime: 1, profile: { userID, nickname, avatarURL: '' } })

  // Runs after the outer hook, which has just put a new service into im. user_3004 is the only
  // friend outside G1, and scene 4 below depends on that.
  beforeEach(() => {
    im.friends = [friend('user_3001', '陈思远'), friend('user_3002', '李晓雨'), friend('user_3004', '王五')]
  })

  it('type 1 offers the friends and opens the chat with the one chosen, in place of the picker', async () => {
    await open('businessType=1')
    expect(rows().map((r) => r.dataset.user)).toEqual(['user_3001', 'user_3002', 'user_3004'])
    rows()[0].click()
    rows()[1].click()
    await settlePage(t)
    expect(rows().filter((r) => r.getAttribute('aria-pressed') === 'true').map((r) => r.dataset.user)).toEqual(['user_3002'])
    confirmButton().click()
    await settlePage(t)
    expect(getCurrentPages().at(-1)!.fullPath).toBe('/pages/scenes/chat/chat/index?conversationID=c2c_user_3002')
    // Two pages, not three: the chat has taken the picker's place above the page that opened it.
    expect(t.stack()).toHaveLength(2)
  })

  it('type 2 goes on to the group’s creation with the chosen friends', async () => {
    await open('businessType=2')
    await pick('user_3001', 'user_3004')
    // The ids are joined with a comma and then encoded as one value, so the comma shows as %2C.
    expect(getCurrentPages().at(-1)!.fullPath).toBe('/pages/scenes/chat/createGroup/createGroup?memberIDs=user_3001%2Cuser_3004')
  })

  it('type 4 offers the friends not in the group and invites them, then goes back', async () => {
    await open('businessType=4&groupID=G1')
    expect(rows().map((r) => r.dataset.user)).toEqual(['user_3004'])
    await pick('user_3004')
    expect(sent('inviteGroupMember')).toEqual([{ groupID: 'G1', userIDs: ['user_3004'] }])
    expect(toastTitles()).toContain('已邀请入群')
    expect(t.stack()).toEqual(['pages/scenes/chat/chat/index'])
  })

  it('type 3 removes only once confirmed', async () => {
    await open('businessType=3&groupID=G1')
    await pick('user_3001')
    expect(currentModal()?.content).toContain('陈思远')
    answerModal(true)
    await settlePage(t)
    expect(sent('kickGroupMember')).toEqual([{ groupID: 'G1', userIDs: ['user_3001'] }])
    expect(t.stack()).toEqual(['pages/scenes/chat/chat/index'])
  })

  it('type 7 mutes for the length chosen; a sheet called off mutes nobody and stays', async () => {
    await open('businessType=7&groupID=G1')
    await pick('user_3001', 'user_3002')
    expect(currentActionSheet()?.itemList).toEqual(['10分钟', '1小时', '12小时', '1天', '7天'])
    answerActionSheet(null)
    await settlePage(t)
    expect(sent('muteGroupMember')).toEqual([])
    expect(t.stack()).toHaveLength(2)
    // Nobody is picked again after the cancel, yet both users appear in the requests below:
    // calling off the sheet leaves the selection as it was.
    confirmButton().click()
    await settlePage(t)
    answerActionSheet(1)
    await settlePage(t)
    // Index 1 of the sheet is 1小时, which is 3600 seconds. Muting sends one request per user, while
    // the kick and the invitation above carry their ids in a userIDs list.
    expect(sent('muteGroupMember')).toEqual([
      { groupID: 'G1', userID: 'user_3001', muteSeconds: 3600 },
      { groupID: 'G1', userID: 'user_3002', muteSeconds: 3600 },
    ])
    expect(toastTitles()).toContain('已禁言')
  })

  it('a refused operation says why and keeps the choice for another try', async () => {
    im.scriptOp('transferGroupOwner', { code: 10004, msg: 'no' })
    await open('businessType=9&groupID=G1')
    await pick('user_3002')
    answerModal(true)
    await settlePage(t)
    expect(toastTitles()).toContain('没有权限进行此操作')
    expect(t.stack()).toHaveLength(2)
    expect(rows().find((r) => r.dataset.user === 'user_3002')!.getAttribute('aria-pressed')).toBe('true')
  })
})
