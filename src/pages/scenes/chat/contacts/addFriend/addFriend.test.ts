// Add friend: a found user opens the detail as a friend or as a user to add, by whether they are a
// friend already; the search waits for a pause in typing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getLoginState } from '@/platform/chat-kit'
import { installFakeImService, resetChatKit, type FakeImService } from '@/platform/chat-kit/testing'
import { mountAppPage, quietConsole, settlePage, type AppPageHarness } from '@/testing'
import AddFriendPage from './index.vue'

let im: FakeImService
let t: AppPageHarness

const $ = (s: string) => t.el.querySelector<HTMLElement>(s)
/**
 * Setting the value alone notifies nobody, so the input event is what the page reacts to. Settling
 * here does not run out the search delay, which the tests advance themselves.
 */
async function typeKeyword(text: string) {
  const input = $('.van-search input') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settlePage(t)
}

beforeEach(async () => {
  quietConsole()
  im = installFakeImService()
  await getLoginState().login({ sdkAppID: 1400188001, userID: 'merchant_1001', userSig: 'sig' })
  im.users = [
    { userID: 'user_3001', nickname: '陈思远', avatarURL: '' },
    { userID: 'user_3004', nickname: '王可欣', avatarURL: '' },
  ]
  // One of the two users is already a friend, which is what separates the two detail cases below.
  // Its `addTime` is 1 so that it can be told from the 0 handed over there.
  im.friends = [{ userID: 'user_3001', remark: '', addTime: 1, profile: { userID: 'user_3001', nickname: '陈思远', avatarURL: '' } }]
  t = await mountAppPage(AddFriendPage, { route: 'addFriend', from: 'contactList' })
  await settlePage(t)
})
afterEach(() => {
  t?.unmount()
  resetChatKit()
  // The cases switch to fake timers, so the real ones must be back before the next login and
  // mount.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('add friend', () => {
  // The second keystroke comes at 200 ms. A search left over from the first would have fired at
  // 300 ms, yet at 499 ms none has been sent, so typing restarts the wait. The request goes out at
  // 500 ms, with the latest keyword.
  it('searches 300 ms after the last keystroke, once', async () => {
    vi.useFakeTimers()
    await typeKeyword('王')
    await vi.advanceTimersByTimeAsync(200)
    await typeKeyword('王可')
    await vi.advanceTimersByTimeAsync(299)
    expect(im.requests.filter((r) => r.op === 'searchUsers')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await settlePage(t)
    expect(im.requests.filter((r) => r.op === 'searchUsers').map((r) => r.data)).toEqual([{ keyword: '王可' }])
    expect([...t.el.querySelectorAll<HTMLElement>('[data-user]')].map((r) => r.dataset.user)).toEqual(['user_3004'])
  })

  // The friend's record arrives with `addTime: 0` although the friend list holds 1, so what is
  // handed over is not the stored entry. The stranger's record gains an `isFriend` flag that the
  // service's user data lacks.
  it.each([
    ['a friend', 'user_3001', 'friend', { friendInfo: { userID: 'user_3001', remark: '', addTime: 0, profile: { userID: 'user_3001', nickname: '陈思远', avatarURL: '' } } }],
    ['a stranger', 'user_3004', 'addFriend', { userInfo: { userID: 'user_3004', nickname: '王可欣', avatarURL: '', isFriend: false } }],
  ])('%s opens the detail with type %s', async (_, userID, kind, handed) => {
    vi.useFakeTimers()
    await typeKeyword(userID)
    await vi.advanceTimersByTimeAsync(300)
    await settlePage(t)
    $(`[data-user="${userID}"]`)!.click()
    await settlePage(t)
    expect(t.top()!.fullPath).toBe(`/pages/scenes/chat/contacts/contactInfo/index?type=${kind}`)
    const heard: unknown[] = []
    // The listener is attached after the page has opened and still hears the data at once, so the
    // channel has to keep what was emitted earlier.
    t.top()!.getOpenerEventChannel().on('infoData', (d: unknown) => heard.push(d))
    expect(heard).toEqual([handed])
  })
})
