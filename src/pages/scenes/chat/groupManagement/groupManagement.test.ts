// The group management page over the kit's in-memory IM service: mute-all, the muted members and
// their unmute, the owner's entries, and the page opened without a conversation.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getLoginState, GroupMemberState } from '@/platform/chat-kit'
import { installFakeImService, resetChatKit, type FakeImService } from '@/platform/chat-kit/testing'
import { toastTitles } from '@/platform/feedback/testing'
import { getCurrentPages } from '@/platform/shell'
import { mountAppPage, quietConsole, settlePage, type AppPageHarness } from '@/testing'
import Page from './index.vue'

let im: FakeImService
let t: AppPageHarness

/**
 * The query is handed over as written; an empty string stands for a page opened without
 * parameters.
 */
async function open(rawQuery: string) {
  t = await mountAppPage(Page, { route: 'groupManagement', rawQuery })
  await settlePage(t)
}
/**
 * The payloads of one operation in the order they were sent. Comparing the whole list also proves
 * that the request went out once.
 */
const sent = (op: string) => im.requests.filter((r) => r.op === op).map((r) => r.data)

beforeEach(async () => {
  quietConsole()
  // Only Date is replaced, so timeouts still run in real time. It has to come before the members
  // are built, because their mute end is computed from Date.now().
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-28T08:00:00Z') })
  im = installFakeImService()
  await getLoginState().login({ sdkAppID: 1400188001, userID: 'merchant_1001', userSig: 'sig' })
  // The merchant is the owner here, stated twice: by ownerID and by selfRole 400. Tests for
  // another role replace both, so that the two agree.
  im.groups = [{ groupID: 'G1', name: '粉丝群', type: 'Public', avatarURL: '', ownerID: 'merchant_1001', memberCount: 3, notification: '', introduction: '', selfRole: 400, isAllMuted: false }]
  // Mute ends are in seconds, hence the division by 1000. One member is muted, until an hour after
  // the fixed time, which is 09:00 UTC; the other two have no mute and must not appear in the
  // muted list.
  im.groupMembers.G1 = [
    { userID: 'merchant_1001', nickname: '湘味小馆', avatarURL: '', nameCard: '', role: 400 },
    { userID: 'user_3001', nickname: '陈思远', avatarURL: '', nameCard: '', role: 200, muteUntil: Math.floor(Date.now() / 1000) + 3600 },
    { userID: 'user_3002', nickname: '李晓雨', avatarURL: '', nameCard: '', role: 200 },
  ]
})
afterEach(() => {
  t?.unmount()
  resetChatKit()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the group management page', () => {
  it('shows the member count, mute-all and the muted members with the end of their mute', async () => {
    await open('conversationID=group_G1')
    expect(t.text()).toContain('3人')
    expect(t.text()).toContain('开启后，只有群主和管理员可以发言')
    const rows = [...t.el.querySelectorAll<HTMLElement>('.ck-manage__row')]
    expect(rows.map((r) => r.dataset.user)).toEqual(['user_3001'])
    // 09:00 UTC is 17:00 in a zone eight hours ahead, so the expected text depends on the time
    // being shown in such a zone.
    expect(rows[0].textContent).toContain('禁言至 12-28 17:00')
  })

  it('mute-all goes to the service and the switch follows it', async () => {
    await open('conversationID=group_G1')
    t.el.querySelector<HTMLElement>('.van-switch')!.click()
    await settlePage(t)
    expect(sent('setGroupAllMuted')).toEqual([{ groupID: 'G1', isAllMuted: true }])
    // The switch is read again after the request has settled, so it shows the state the service
    // accepted.
    expect(t.el.querySelector('.van-switch')!.classList.contains('van-switch--on')).toBe(true)
  })

  it('a refused mute-all leaves the switch off and says so', async () => {
    // Scripted before the page opens, yet met by the tap: the refusal is tied to this operation,
    // not to the next request of whatever kind.
    im.scriptOp('setGroupAllMuted', { code: 10004, msg: 'no' })
    await open('conversationID=group_G1')
    t.el.querySelector<HTMLElement>('.van-switch')!.click()
    await settlePage(t)
    expect(t.el.querySelector('.van-switch')!.classList.contains('van-switch--on')).toBe(false)
    expect(toastTitles()).toContain('没有权限进行此操作')
  })

  it('unmutes a member from the list, which then says nobody is muted', async () => {
    await open('conversationID=group_G1')
    t.el.querySelector<HTMLElement>('.ck-manage__row button')!.click()
    await settlePage(t)
    // Unmuting has no operation of its own; it is a mute of 0 seconds.
    expect(sent('muteGroupMember')).toEqual([{ groupID: 'G1', userID: 'user_3001', muteSeconds: 0 }])
    // The fixture has a single muted member, so taking that row away leaves the empty text,
    // without the page being opened again.
    expect(t.text()).toContain('暂无禁言成员')
  })

  it.each([
    ['set-admin', 'businessType=5'],
    ['transfer', 'businessType=9'],
    ['mute', 'businessType=7'],
  ])('the %s entry opens the picker with %s', async (action, type) => {
    await open('conversationID=group_G1')
    t.el.querySelector<HTMLElement>(`[data-action="${action}"]`)!.click()
    await settlePage(t)
    // The page was opened with group_G1 but passes on the bare group id, G1. The comparison is
    // with the full path, so the order of the parameters counts as well.
    expect(getCurrentPages().at(-1)!.fullPath).toBe(`/pages/scenes/chat/userPicker/userPicker?${type}&groupID=G1`)
  })

  it('an administrator sees no owner entries', async () => {
    // Role 300 is the administrator's. The owner becomes another user, since the fixture names the
    // merchant.
    im.groups = [{ ...im.groups[0], ownerID: 'user_3002', selfRole: 300 }]
    await open('conversationID=group_G1')
    expect(t.el.querySelector('[data-action="transfer"]')).toBeNull()
    // The mute-all control remains, which shows that the missing transfer entry is not just a view
    // that failed to render.
    expect(t.el.querySelector('[data-action="mute-all"]')).not.toBeNull()
  })

  describe('follows the merchant\'s role', () => {
    // Reads from the page what the current role may do. The mute-all switch is rendered for each
    // role tested and merely disabled, so its class is checked rather than its presence. The
    // unmute flag needs a muted member in the list, which the fixture provides.
    const offers = () => ({
      transfer: Boolean(t.el.querySelector('[data-action="transfer"]')),
      muteAll: !t.el.querySelector('[data-action="mute-all"]')!.classList.contains('van-switch--disabled'),
      addMuted: Boolean(t.el.querySelector('[data-action="mute"]')),
      unmute: t.el.querySelectorAll('.ck-manage__row button').length > 0,
    })
    const owner = { transfer: true, muteAll: true, addMuted: true, unmute: true }
    const member = { transfer: false, muteAll: false, addMuted: false, unmute: false }

    it('a plain member is offered no mute at all', async () => {
      im.groups = [{ ...im.groups[0], ownerID: 'user_3002', selfRole: 200 }]
      await open('conversationID=group_G1')
      expect(offers()).toEqual(member)
      // The row and the end of its mute stay visible to a plain member; what goes is the button.
      expect(t.el.querySelector('.ck-manage__row')?.textContent).toContain('禁言至')
    })

    it('after handing the group over from the picker, the former owner is offered nothing', async () => {
      await open('conversationID=group_G1')
      expect(offers()).toEqual(owner)
      // The picker page hands the group over through a member state of its own.
      await new GroupMemberState('G1').transferOwner('user_3002')
      // The page is not opened again: a change made through another state object has to reach the
      // view that is already mounted.
      await settlePage(t)
      expect(offers()).toEqual(member)
    })

    it('when the service says the role changed, the view changes with it', async () => {
      await open('conversationID=group_G1')
      // The first push makes the merchant a plain member, the second an administrator, so the view
      // has to follow the role down and up again.
      im.push('groupChanged', { group: { ...im.groups[0], ownerID: 'user_3002', selfRole: 200 } })
      await settlePage(t)
      expect(offers()).toEqual(member)
      im.push('groupChanged', { group: { ...im.groups[0], selfRole: 300 } })
      await settlePage(t)
      // An administrator gets back the three mute controls but not the transfer, which stays with
      // the owner.
      expect(offers()).toEqual({ ...owner, transfer: false })
    })
  })

  it('opened without a query logs the error once and still shows the view', async () => {
    await open('')
    // The whole list of logged errors is compared, so a second log of the same error, or a
    // different one, fails the test.
    expect(vi.mocked(console.error).mock.calls.map((c) => c[0])).toEqual(['groupManagement page 未接收到 conversationID 参数'])
    expect(t.text()).toContain('群管理')
    expect(t.text()).toContain('暂无禁言成员')
  })
})
