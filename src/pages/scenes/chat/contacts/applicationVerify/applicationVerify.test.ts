// The request form: its kind and title from the query and the handed-over data, the request it
// sends, and where it returns 1500 ms after success; a refused request keeps the form and its text.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getLoginState } from '@/platform/chat-kit'
import { installFakeImService, resetChatKit, type FakeImService } from '@/platform/chat-kit/testing'
import { toastTitles } from '@/platform/feedback/testing'
import { mountAppPage, quietConsole, settlePage, type AppPageHarness } from '@/testing'
import ApplicationVerifyPage from './index.vue'
import { readVerifyData, verifyTitle } from './applicationVerify'

let im: FakeImService
let t: AppPageHarness

const user = { userID: 'user_3004', nickname: '王可欣', avatarURL: '', isFriend: false }
const group = { groupID: 'G3002FOOD', name: '滨江吃货交流群', type: 'Public', avatarURL: '', ownerID: 'user_3002', memberCount: 2, notification: '', introduction: '', selfRole: 0, isAllMuted: false }

const $ = (s: string) => t.el.querySelector<HTMLElement>(s)
const title = () => $('.ck-navbar__title')?.textContent
const textarea = () => $('textarea') as HTMLTextAreaElement

// No page is mounted here: the first table calls the rules directly, and the sending cases each
// need their own page stack and handed-over data.
beforeEach(async () => {
  quietConsole()
  im = installFakeImService()
  await getLoginState().login({ sdkAppID: 1400188001, userID: 'merchant_1001', userSig: 'sig' })
})
afterEach(() => {
  t?.unmount()
  resetChatKit()
  // The sending cases freeze the clock to measure the return delay; the next login and mount need
  // real time again.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the kind of request', () => {
  // A type named in the handed-over data beats the query, as in the third row, where group wins
  // over friend. An empty or absent one falls back to the query, then to friend. An unknown type
  // is kept as it is and gets the group heading, since only exactly `friend` gets the other.
  it.each([
    [undefined, null, 'friend', '申请添加好友'],
    ['group', null, 'group', '申请加入群聊'],
    ['friend', { type: 'group', groupInfo: group }, 'group', '申请加入群聊'],
    ['group', { userInfo: user }, 'group', '申请加入群聊'],
    [undefined, { type: '', userInfo: user }, 'friend', '申请添加好友'],
    ['other', null, 'other', '申请加入群聊'],
  ])('query %j with %j is a %s request', (queryType, payload, type, heading) => {
    const data = readVerifyData(queryType, payload)
    expect(data.type).toBe(type)
    expect(verifyTitle(data.type)).toBe(heading)
  })
})

describe('sending', () => {
  // `below` is the stack under the form, `back` the page expected on top afterwards. A friend
  // request goes back two pages, from the form past contactInfo to addFriend; a group request goes
  // back one, to addGroup. The wording is the form's prefilled text, untouched here.
  it.each([
    ['friend', { type: 'friend', userInfo: user }, 'addFriend', { userID: 'user_3004', wording: '我是merchant_1001' }, ['contactList', 'addFriend', 'contactInfo'], 'pages/scenes/chat/contacts/addFriend/index'],
    ['group', { type: 'group', groupInfo: group }, 'joinGroup', { groupID: 'G3002FOOD', wording: '我是merchant_1001' }, ['contactList', 'addGroup'], 'pages/scenes/chat/contacts/addGroup/index'],
  ])('a %s request goes out and returns 1500 ms later', async (type, verifyData, op, sent, below, back) => {
    // The cast is needed because the table's page names are typed as plain strings rather than
    // route names.
    t = await mountAppPage(ApplicationVerifyPage, { route: 'applicationVerify', from: below as never, rawQuery: `type=${type}`, events: { verifyData } })
    await settlePage(t)
    expect(title()).toBe(type === 'friend' ? '申请添加好友' : '申请加入群聊')
    expect($('.ck-row__name')?.textContent).toBe(type === 'friend' ? '王可欣' : '滨江吃货交流群')
    // The clock is frozen after the page has loaded but before the tap, so the return timer
    // started by sending is under the test's control.
    vi.useFakeTimers()
    $('.ck-verify__footer .van-button')!.click()
    await settlePage(t)
    expect(im.requests.filter((r) => r.op === op).map((r) => r.data)).toEqual([sent])
    expect(toastTitles()).toContain('申请已发送')
    // At 1400 ms the form must still be on top; the further 100 ms reach BACK_DELAY_MS, 1500, and
    // the return happens.
    await vi.advanceTimersByTimeAsync(1400)
    expect(t.stack().at(-1)).toBe('pages/scenes/chat/contacts/applicationVerify/index')
    await vi.advanceTimersByTimeAsync(100)
    await settlePage(t)
    expect(t.stack().at(-1)).toBe(back)
  })

  it('a refused request says so, logs, and keeps the form with what was typed', async () => {
    im.scriptOp('addFriend', { code: 20007, msg: 'blocked' })
    t = await mountAppPage(ApplicationVerifyPage, { route: 'applicationVerify', from: 'contactInfo', rawQuery: 'type=friend', events: { verifyData: { type: 'friend', userInfo: user } } })
    await settlePage(t)
    // Replaces the prefilled wording, so a form that reset itself after the refusal would show a
    // different text.
    textarea().value = '老顾客，想加个好友'
    textarea().dispatchEvent(new Event('input'))
    $('.ck-verify__footer .van-button')!.click()
    await settlePage(t)
    // The toast is worded by the app for this refusal; the service's own `msg` is not what is
    // expected.
    expect(toastTitles()).toContain('对方拒绝接收你的申请')
    expect(vi.mocked(console.error).mock.calls.map((c) => c[0])).toContain('申请发送失败:')
    expect(textarea().value).toBe('老顾客，想加个好友')
    // Sending again without typing proves that the kept text is what the form really sends, not
    // merely what the field displays.
    $('.ck-verify__footer .van-button')!.click()
    await settlePage(t)
    expect(im.requests.filter((r) => r.op === 'addFriend').map((r) => r.data.wording)).toEqual(['老顾客，想加个好友', '老顾客，想加个好友'])
    expect(t.stack().at(-1)).toBe('pages/scenes/chat/contacts/applicationVerify/index')
  })
})
