// The remark page: the friend arrives on the event channel; a save trims the text and returns
// 1500 ms later; a refused save logs and keeps what was typed; cancel returns at once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getLoginState } from '@/platform/chat-kit'
import { installFakeImService, resetChatKit, type FakeImService } from '@/platform/chat-kit/testing'
import { toastTitles } from '@/platform/feedback/testing'
import { mountAppPage, quietConsole, settlePage, type AppPageHarness } from '@/testing'
import SetRemarkPage from './index.vue'

/**
 * Both are assigned afresh in beforeEach, so the helpers below read them when called, not when
 * defined.
 */
let im: FakeImService
let t: AppPageHarness

const input = () => t.el.querySelector('.ck-remark input') as HTMLInputElement
const buttons = () => [...t.el.querySelectorAll<HTMLElement>('.ck-remark__footer .van-button')]
/**
 * Setting the value fires nothing by itself; the dispatched input event is what tells the page
 * that text was typed.
 */
async function typeRemark(text: string) {
  input().value = text
  input().dispatchEvent(new Event('input'))
  await settlePage(t)
}

beforeEach(async () => {
  quietConsole()
  im = installFakeImService()
  await getLoginState().login({ sdkAppID: 1400188001, userID: 'merchant_1001', userSig: 'sig' })
  im.friends = [{ userID: 'user_3001', remark: '老陈', addTime: 1, profile: { userID: 'user_3001', nickname: '陈思远', avatarURL: '' } }]
  // The remark in the event payload is what the input starts with: the first test expects 老陈 there
  // before anything is typed.
  t = await mountAppPage(SetRemarkPage, { route: 'setRemark', from: 'contactInfo', events: { remarkData: { userID: 'user_3001', remark: '老陈' } } })
  await settlePage(t)
})
afterEach(() => {
  // The optional call covers a setup that failed before the first page was mounted.
  t?.unmount()
  resetChatKit()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the remark page', () => {
  it('saves the trimmed remark and returns 1500 ms later', async () => {
    expect(input().value).toBe('老陈')
    await typeRemark('  包间常客  ')
    // Installed before the save click so that the 1500 ms return timer starts on the fake clock; a
    // timer started earlier on the real one would not move with the advances below.
    vi.useFakeTimers()
    buttons()[1].click()
    await settlePage(t)
    expect(im.requests.filter((r) => r.op === 'setFriendRemark').map((r) => r.data)).toEqual([{ userID: 'user_3001', remark: '包间常客' }])
    expect(input().value).toBe('包间常客')
    // 1499 ms leaves the page on top, and one more makes 1500 and uncovers the contact page.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.stack().at(-1)).toBe('pages/scenes/chat/contacts/setRemark/index')
    await vi.advanceTimersByTimeAsync(1)
    await settlePage(t)
    expect(t.stack()).toEqual(['pages/scenes/chat/contacts/contactInfo/index'])
  })

  it('a refused save says so, logs, and keeps the text; cancel goes back', async () => {
    im.scriptOp('setFriendRemark', { code: 6002, msg: 'offline' })
    await typeRemark('包间常客')
    // The footer's second button saves and its first one cancels.
    buttons()[1].click()
    await settlePage(t)
    expect(toastTitles()).toEqual(['设置失败，网络异常，请稍后重试'])
    expect(vi.mocked(console.error).mock.calls.map((c) => c[0])).toContain('设置备注失败:')
    expect(input().value).toBe('包间常客')
    expect(t.stack().at(-1)).toBe('pages/scenes/chat/contacts/setRemark/index')
    buttons()[0].click()
    await settlePage(t)
    expect(t.stack()).toEqual(['pages/scenes/chat/contacts/contactInfo/index'])
  })

  it.each([
    [{ code: 6017, msg: 'remark is too long' }, '设置失败，备注最多96个字'],
    [{ code: 30001, msg: 'not a friend' }, '设置失败，对方已不是你的好友'],
    [{ code: 50000, msg: 'boom' }, '设置失败'],
  ])('a save refused with %j says %j', async (refusal, text) => {
    im.scriptOp('setFriendRemark', refusal)
    await typeRemark('包间常客')
    buttons()[1].click()
    await settlePage(t)
    // Comparing the whole list also fails on an extra toast, such as the general text shown beside
    // the specific one.
    expect(toastTitles()).toEqual([text])
  })
})
