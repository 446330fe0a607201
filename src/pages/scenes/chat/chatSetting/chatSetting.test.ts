// The settings page's query as a table, opened as the app opens it over the chat kit and its
// in-memory IM service: which view it hosts, what that view is given, and what is logged.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getLoginState } from '@/platform/chat-kit'
import { getCurrentPages } from '@/platform/shell'
import { answerModal, currentModal, toastTitles } from '@/platform/feedback/testing'
import { installFakeImService, resetChatKit, type FakeImService } from '@/platform/chat-kit/testing'
import { componentAt, mountAppPage, quietConsole, settlePage, type AppPageHarness } from '@/testing'
import ChatSettingPage from './index.vue'

/**
 * Set anew in beforeEach. Tests seed its lists and script its refusals, then read im.requests to
 * see which operations the page sent.
 */
let im: FakeImService
let t: AppPageHarness

/**
 * Seeding and scripting that the first load should see has to come before this call. It replaces
 * t, so a test that opens twice unmounts the first page itself.
 */
async function open(rawQuery: string) {
  t = await mountAppPage(ChatSettingPage, { route: 'chatSetting', rawQuery })
  await settlePage(t)
}
/**
 * Looks t up at call time, so the same helper works after a second open within one test.
 */
const $ = (s: string) => t.el.querySelector<HTMLElement>(s)
/**
 * Keeps the first argument of each console.error call, in order. vi.mocked changes just the type,
 * so this depends on quietConsole having put a mock in place before the page mounts.
 */
const errors = () => vi.mocked(console.error).mock.calls.map((c) => c[0])

// The fake service goes in before the login, because the login already talks to it. The lists are
// filled afterwards and before any page opens, so a page's first load finds them.
beforeEach(async () => {
  quietConsole()
  im = installFakeImService()
  await getLoginState().login({ sdkAppID: 1400188001, userID: 'merchant_1001', userSig: 'sig' })
  // The one-to-one conversation starts pinned and not muted. The two switches therefore begin in
  // different states, and a test can tell which one moved.
  im.conversations = [
    { conversationID: 'c2c_user_3001', type: 'C2C', targetID: 'user_3001', title: '陈思远', avatarURL: '', unreadCount: 0, lastMessage: null, isPinned: true, isMuted: false, time: 1 },
    { conversationID: 'group_G1', type: 'GROUP', targetID: 'G1', title: '粉丝群', avatarURL: '', unreadCount: 0, lastMessage: null, isPinned: false, isMuted: false, time: 1 },
  ]
  // The logged-in merchant owns G1 with role 400, so the owner's actions show by default. The
  // plain-member test overrides ownerID and selfRole.
  im.groups = [{ groupID: 'G1', name: '湘味小馆粉丝群', type: 'Public', avatarURL: '', ownerID: 'merchant_1001', memberCount: 2, notification: '', introduction: '', selfRole: 400, isAllMuted: false }]
  im.groupMembers.G1 = [
    { userID: 'merchant_1001', nickname: '湘味小馆', avatarURL: '', nameCard: '', role: 400 },
    { userID: 'user_3001', nickname: '陈思远', avatarURL: '', nameCard: '', role: 200 },
  ]
})
afterEach(() => {
  // The optional call covers a test that failed before its first mount. The page goes before the
  // kit is reset, so no mounted page is left on a cleared kit.
  t?.unmount()
  resetChatKit()
  vi.restoreAllMocks()
})

describe('the settings page by its query', () => {
  // Each row gives the query, the hosted view, its props and the exact console errors. An id with
  // neither prefix hosts no view yet logs nothing, since it did arrive. The broken escape makes
  // decodeURIComponent throw, which settingQueryOf turns into an empty id, so it logs the same
  // error as an absent one. showType is expected as a number: "2" becomes 2.
  it.each([
    ['c2c with showType', 'conversationID=c2c_user_3001&showType=0', 'C2CChatSetting', { conversationID: 'c2c_user_3001', showType: 0 }, []],
    ['c2c without showType', 'conversationID=c2c_user_3001', 'C2CChatSetting', { conversationID: 'c2c_user_3001', showType: 0 }, ['未接收到 showType 参数']],
    ['c2c with another mode', 'conversationID=c2c_user_3001&showType=2', 'C2CChatSetting', { conversationID: 'c2c_user_3001', showType: 2 }, []],
    ['group', 'conversationID=group_G1&showType=0', 'GroupChatSetting', { conversationID: 'group_G1' }, []],
    ['neither prefix', 'conversationID=user_3001&showType=0', null, null, []],
    ['an empty id', 'conversationID=&showType=0', null, null, ['未接收到 conversationID 参数']],
    ['a broken escape', 'conversationID=c2c_%E5%&showType=0', null, null, ['未接收到 conversationID 参数']],
  ])('%s', async (_, q, view, props, logged) => {
    await open(q)
    // Both hosted views have this root class, so its absence means that neither was rendered.
    const c2c = $('.ck-setting')
    if (!view) {
      expect(c2c).toBeNull()
    } else {
      const found = componentAt(c2c, view)
      expect(found.props).toMatchObject(props!)
      // toMatchObject ignores extra props, so a showType passed to the group view would slip
      // through without this separate check.
      if (view === 'GroupChatSetting') expect(found.props).not.toHaveProperty('showType')
    }
    // An exact comparison: a missing message fails, and so does an unexpected one.
    expect(errors()).toEqual(logged)
  })
})

describe('the hosted views', () => {
  it('the one-to-one view shows the peer and its switches, and a switch acts on the conversation', async () => {
    await open('conversationID=c2c_user_3001&showType=0')
    expect($('.ck-setting__name')?.textContent).toBe('陈思远')
    expect($('.ck-setting__id')?.textContent).toBe('ID: user_3001')
    const switches = [...t.el.querySelectorAll<HTMLElement>('.van-switch')]
    // The mute switch comes first and the pin switch second, matching isMuted false and isPinned
    // true in the seeded conversation.
    expect(switches.map((s) => s.classList.contains('van-switch--on'))).toEqual([false, true])
    switches[0].click()
    await settlePage(t)
    // The request carries the wanted state, not a toggle: the conversation was unmuted, so isMuted
    // is true.
    expect(im.requests.filter((r) => r.op === 'muteConversation').map((r) => r.data)).toEqual([{ conversationID: 'c2c_user_3001', isMuted: true }])
    expect([...t.el.querySelectorAll('.van-switch')].map((s) => s.classList.contains('van-switch--on'))).toEqual([true, true])
  })

  it('a switch the service refuses stays as it was and says so', async () => {
    // Scripts a refusal for the pin operation, so the switch tapped below has a failed answer to
    // handle.
    im.scriptOp('pinConversation', { code: 6017, msg: 'no' })
    await open('conversationID=c2c_user_3001&showType=0')
    t.el.querySelectorAll<HTMLElement>('.van-switch')[1].click()
    await settlePage(t)
    // The pin switch is still on because the conversation is still pinned; the view must not keep
    // the state the tap asked for.
    expect([...t.el.querySelectorAll('.van-switch')].map((s) => s.classList.contains('van-switch--on'))).toEqual([false, true])
    expect(toastTitles()).toContain('置顶设置失败')
  })

  it('the group view shows the group and its members', async () => {
    await open('conversationID=group_G1&showType=0')
    expect($('.ck-setting__name')?.textContent).toBe('湘味小馆粉丝群')
    expect($('.ck-setting__id')?.textContent).toBe('群ID: G1')
    expect([...t.el.querySelectorAll<HTMLElement>('.ck-setting__member[data-user]')].map((m) => m.dataset.user)).toEqual(['merchant_1001', 'user_3001'])
  })
})

describe('what the settings do', () => {
  // The non-null assertion is deliberate in effect: an action that is not rendered makes the tap
  // throw and fails the test instead of passing silently.
  const tap = async (action: string) => {
    $(`[data-action="${action}"]`)!.click()
    await settlePage(t)
  }
  // Counts from the start of the test, not since the last tap. One entry after a cancelled and a
  // confirmed attempt therefore proves that the cancelled one sent nothing.
  const sent = (op: string) => im.requests.filter((r) => r.op === op).map((r) => r.data)

  it('clears a one-to-one history only once confirmed, and deletes the conversation back to the list', async () => {
    await open('conversationID=c2c_user_3001&showType=0')
    await tap('clear')
    expect(currentModal()?.title).toBe('清空聊天记录')
    answerModal(false)
    await settlePage(t)
    expect(sent('clearConversationMessages')).toEqual([])
    await tap('clear')
    answerModal(true)
    await settlePage(t)
    expect(sent('clearConversationMessages')).toEqual([{ conversationID: 'c2c_user_3001' }])
    expect(toastTitles()).toContain('聊天记录已清空')

    await tap('delete')
    expect(currentModal()?.title).toBe('删除会话')
    answerModal(true)
    await settlePage(t)
    expect(sent('deleteConversation')).toEqual([{ conversationID: 'c2c_user_3001' }])
    // The settings page was the sole page on the stack, so the list must have taken its place, not
    // been laid on top of it.
    expect(t.stack()).toEqual(['pages/scenes/chat/conversationList/conversationList'])
  })

  it('a refused deletion stays on the page and says so', async () => {
    im.scriptOp('deleteConversation', { code: 6002, msg: 'down' })
    await open('conversationID=c2c_user_3001&showType=0')
    await tap('delete')
    answerModal(true)
    await settlePage(t)
    // The stack is compared in full, so a return to the list before the service has answered would
    // show up here.
    expect(t.stack()).toEqual(['pages/scenes/chat/chatSetting/index'])
    expect(toastTitles()).toContain('网络异常，请稍后重试')
  })

  // The member pages take the conversation id with its prefix, group_G1, while the user picker
  // takes the bare group id, G1. businessType tells the picker's two uses apart: 4 to invite, 3 to
  // remove.
  it.each([
    ['members', 'pages/scenes/chat/groupMemberList/index?conversationID=group_G1'],
    ['management', 'pages/scenes/chat/groupManagement/index?conversationID=group_G1'],
    ['invite', 'pages/scenes/chat/userPicker/userPicker?businessType=4&groupID=G1'],
    ['remove', 'pages/scenes/chat/userPicker/userPicker?businessType=3&groupID=G1'],
  ])('the owner’s %s link opens %s', async (action, url) => {
    await open('conversationID=group_G1&showType=0')
    await tap(action)
    // fullPath begins with a slash and keeps the query, unlike the bare routes that t.stack()
    // returns.
    expect(getCurrentPages().at(-1)!.fullPath).toBe(`/${url}`)
  })

  it('a plain member may leave, but neither remove, manage nor dismiss, and invites only into a Work group', async () => {
    // Ownership and role change together, so the group does not name the merchant as owner while
    // giving him a member's role.
    im.groups = [{ ...im.groups[0], ownerID: 'user_3001', selfRole: 200, type: 'Work' }]
    await open('conversationID=group_G1&showType=0')
    expect($('[data-action="invite"]')).not.toBeNull()
    // afterEach unmounts just the latest page, so the first one has to go here before open
    // overwrites t.
    t.unmount()
    // Spreads the group set above, so the merchant stays a plain member and the type is the one
    // difference between the two openings.
    im.groups = [{ ...im.groups[0], type: 'Public' }]
    await open('conversationID=group_G1&showType=0')
    expect($('[data-action="invite"]')).toBeNull()
    expect($('[data-action="remove"]')).toBeNull()
    expect($('[data-action="management"]')).toBeNull()
    expect($('[data-action="leave"]')?.textContent).toContain('退出群聊')
    await tap('leave')
    expect(currentModal()?.title).toBe('退出群聊')
    answerModal(true)
    await settlePage(t)
    expect(sent('quitGroup')).toEqual([{ groupID: 'G1' }])
    expect(t.stack()).toEqual(['pages/scenes/chat/conversationList/conversationList'])
  })

  it('the owner dismisses the group only once confirmed', async () => {
    await open('conversationID=group_G1&showType=0')
    // Leaving and dismissing share the action name "leave"; the label, the modal title and the
    // operation sent depend on whether the user owns the group.
    expect($('[data-action="leave"]')?.textContent).toContain('解散群聊')
    await tap('leave')
    expect(currentModal()?.title).toBe('解散群聊')
    answerModal(false)
    await settlePage(t)
    expect(sent('dismissGroup')).toEqual([])
    await tap('leave')
    answerModal(true)
    await settlePage(t)
    expect(sent('dismissGroup')).toEqual([{ groupID: 'G1' }])
    expect(toastTitles()).toContain('群聊已解散')
  })
})
