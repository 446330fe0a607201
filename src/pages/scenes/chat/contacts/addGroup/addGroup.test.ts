// Add group: a group the merchant is not in opens the join request form; any other says it has
// been joined and opens nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getLoginState } from '@/platform/chat-kit'
import { installFakeImService, resetChatKit, type FakeImService } from '@/platform/chat-kit/testing'
import { toastTitles } from '@/platform/feedback/testing'
import { mountAppPage, quietConsole, settlePage, type AppPageHarness } from '@/testing'
import AddGroupPage from './index.vue'

let im: FakeImService
let t: AppPageHarness

/**
 * Name and id are the same, so the keyword "G" fits every group whichever of the two is searched.
 * Only `selfRole` affects the outcome.
 */
const group = (groupID: string, selfRole: number) => ({ groupID, name: groupID, type: 'Public', avatarURL: '', ownerID: 'x', memberCount: 2, notification: '', introduction: '', selfRole, isAllMuted: false })

beforeEach(async () => {
  quietConsole()
  im = installFakeImService()
  await getLoginState().login({ sdkAppID: 1400188001, userID: 'merchant_1001', userSig: 'sig' })
  // Role 0 is the group not joined; the other three each count as joined, and each gets its own
  // case.
  im.groups = [group('G0', 0), group('G200', 200), group('G300', 300), group('G400', 400)]
  // Mounting and searching happen here, so each test starts from the result rows and has only to
  // tap one.
  t = await mountAppPage(AddGroupPage, { route: 'addGroup', from: 'contactList' })
  await settlePage(t)
  const input = t.el.querySelector('.van-search input') as HTMLInputElement
  input.value = 'G'
  input.dispatchEvent(new Event('input'))
  // Enter searches at once.
  input.closest('form')!.dispatchEvent(new Event('submit'))
  await settlePage(t)
})
afterEach(() => {
  t?.unmount()
  resetChatKit()
  vi.restoreAllMocks()
})

describe('add group', () => {
  it.each(['G200', 'G300', 'G400'])('%s, joined already, says so and opens nothing', async (id) => {
    t.el.querySelector<HTMLElement>(`[data-group="${id}"]`)!.click()
    await settlePage(t)
    // The whole toast list is compared, so a second message would fail the case.
    expect(toastTitles()).toEqual(['已加入该群组'])
    expect(t.stack().at(-1)).toBe('pages/scenes/chat/contacts/addGroup/index')
  })

  it('a group not joined opens the join request form with the group', async () => {
    t.el.querySelector<HTMLElement>('[data-group="G0"]')!.click()
    await settlePage(t)
    expect(t.top()!.fullPath).toBe('/pages/scenes/chat/contacts/applicationVerify/index?type=group')
    const heard: unknown[] = []
    t.top()!.getOpenerEventChannel().on('verifyData', (d: unknown) => heard.push(d))
    // The complete group record is passed on, not just its id, so the form can show the group. The
    // comparison is by value, against a freshly built equal record.
    expect(heard).toEqual([{ type: 'group', groupInfo: group('G0', 0) }])
  })
})
