// The Messages tab opened as the app opens it, over the chat kit and its in-memory IM service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getLoginState, type Conversation } from '@/platform/chat-kit'
import { installFakeImService, resetChatKit, wireMessage, type FakeImService } from '@/platform/chat-kit/testing'
import { mountAppPage, quietConsole, type AppPageHarness } from '@/testing'
import ConversationListPage from './conversationList.vue'
import { menuPositionFor } from './conversationList'
import { isPng } from '@/testing'

let im: FakeImService
let t: AppPageHarness

/**
 * For a "c2c_" id the target is what follows the four-character prefix: c2c_user_1 gives user_1,
 * with the title 客人1. The overrides are spread last, so they win over the derived fields.
 */
const conv = (id: string, unreadCount: number, over: Partial<Conversation> = {}): Conversation => ({
  conversationID: id,
  type: 'C2C',
  targetID: id.slice(4),
  title: `客人${id.slice(-1)}`,
  avatarURL: '',
  unreadCount,
  lastMessage: null,
  isPinned: false,
  isMuted: false,
  time: 1_798_000_000,
  ...over,
})


/**
 * Conversations, totals and scripted answers are set before this call, because the page loads its
 * list while it is being opened.
 */
async function open() {
  t = await mountAppPage(ConversationListPage, { route: 'conversationList', tab: true })
  await t.settle()
}

/**
 * The Messages tab has index 3 in the tab bar. A missing badge becomes null, so the tables can
 * compare it directly.
 */
const badge = () => t.badges()[3]?.badge ?? null
const $$ = (s: string) => [...t.el.querySelectorAll<HTMLElement>(s)]

beforeEach(async () => {
  quietConsole()
  im = installFakeImService()
  // Logged in before a test opens the tab; the test for a late login has to log out again first.
  await getLoginState().login({ sdkAppID: 1400188001, userID: 'merchant_1001', userSig: 'sig' })
})
afterEach(() => {
  t?.unmount()
  resetChatKit()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the Messages tab badge', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('an unread total of %j shows %j', async (total, text) => {
    // A total of zero goes with an empty list. The cap starts above 99: 99 is shown as it is, 100
    // becomes "99+".
    im.conversations = total ? [conv('c2c_user_1', total)] : []
    im.totalUnreadCount = total
    await open()
    expect(badge()).toBe(text)
  })

  it('follows the total as messages come and as a conversation is opened', async () => {
    im.conversations = [conv('c2c_user_1', 2), conv('c2c_user_2', 0)]
    im.totalUnreadCount = 2
    await open()
    expect(badge()).toBe('2')

    // The ID replaces the helper's default. The message lands in the conversation that had nothing
    // unread, so the total goes from 2 to 3 while the page stays open.
    im.receive({ ...message('c2c_user_2'), ID: 'm9' })
    await t.settle()
    expect(badge()).toBe('3')

    // Opening the first conversation takes its 2 unread off the 3; the 1 left belongs to the
    // second conversation.
    t.$('[data-conversation="c2c_user_1"]')!.click()
    await t.settle()
    expect(im.requests.filter((r) => r.op === 'markConversationRead').map((r) => r.data)).toEqual([{ conversationID: 'c2c_user_1' }])
    expect(badge()).toBe('1')
    expect(t.stack().at(-1)).toBe('pages/scenes/chat/chat/index')
    expect(t.top()?.options).toEqual({ conversationID: 'c2c_user_1' })
  })

  it('is read again 300 ms after the first 100 conversations have come', async () => {
    // Faked before the page opens, so that the delayed badge read is scheduled on the fake clock.
    // Only the timeout functions are replaced; Date keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    im.conversations = [conv('c2c_user_1', 5)]
    im.totalUnreadCount = 5
    await open()
    // The last request is taken because the conversation state makes a list request of its own
    // before the page asks for the first 100.
    expect(im.requests.filter((r) => r.op === 'getConversationList').at(-1)?.data).toEqual({ count: 100, cursor: 0 })
    expect(badge()).toBe('5')
    // Taken off the tab behind the watch's back: only the delayed read brings it back.
    const shell = await import('@/platform/shell')
    shell.removeTabBarBadge({ index: 3 })
    // 299 ms leaves the badge off; the one after it completes BADGE_REFRESH_DELAY_MS and brings
    // the 5 back.
    await vi.advanceTimersByTimeAsync(299)
    expect(badge()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(badge()).toBe('5')
  })

  it('keeps the badge and shows the list’s failure with a retry when the first load fails', async () => {
    im.totalUnreadCount = 4
    im.conversations = [conv('c2c_user_1', 4)]
    // The state reads the total alone when it is made; only the page's load is refused.
    im.scriptOp('getConversationList', 'ok', { code: 50000, msg: 'internal error' })
    await open()
    expect(t.$('[data-state="failed"]')?.textContent).toContain('会话加载失败')
    // The scripted refusal was used up by the first load, so the retry is answered from
    // im.conversations.
    t.$('.ck-convlist__retry')!.click()
    await t.settle()
    expect(t.$('[data-state="failed"]')).toBeNull()
    expect($$('[data-conversation]').map((r) => r.dataset.conversation)).toEqual(['c2c_user_1'])
    expect(badge()).toBe('4')
  })
})

describe('a tab opened before the IM login is through', () => {
  it('shows the failure, then the conversations once the login succeeds', async () => {
    // Undoes the login made in beforeEach, so that the page's first load runs without one.
    await getLoginState().logout()
    im.conversations = [conv('c2c_user_1', 2)]
    im.totalUnreadCount = 2
    await open()
    expect(t.$('[data-state="failed"]')).not.toBeNull()
    // Nothing is tapped between the failure and the list: the login alone has to make the open
    // page load again.
    await getLoginState().login({ sdkAppID: 1400188001, userID: 'merchant_1001', userSig: 'sig' })
    await t.settle()
    expect($$('[data-conversation]').map((r) => r.dataset.conversation)).toEqual(['c2c_user_1'])
    expect(badge()).toBe('2')
  })
})

describe('the list', () => {
  it('shows each row with its unread count, title and abstract, and pins, mutes and deletes', async () => {
    im.conversations = [
      conv('c2c_user_1', 120, { lastMessage: message('c2c_user_1', '老板，今晚还有包间吗？') }),
      conv('group_G1', 0, { type: 'GROUP', title: '粉丝群', lastMessage: { ...message('group_G1'), type: 2, payload: { url: 'x' } } }),
    ]
    im.totalUnreadCount = 120
    await open()
    const rows = $$('[data-conversation]')
    // A row caps its count as the tab badge does, so 120 reads "99+".
    expect(rows[0].querySelector('[data-unread]')?.textContent).toBe('99+')
    expect(rows[0].querySelector('.ck-conv__abstract')?.textContent).toBe('老板，今晚还有包间吗？')
    expect(rows[1].querySelector('.ck-conv__title')?.textContent).toBe('粉丝群')
    // The second row's message carries a url and no text, so the abstract is a label for its kind.
    expect(rows[1].querySelector('.ck-conv__abstract')?.textContent).toBe('[图片]')

    // Index 1 is the group's row, since the rows stand in the order of im.conversations; the
    // request must therefore name group_G1.
    t.el.querySelectorAll<HTMLElement>('.ck-conv__action--delete')[1].click()
    await t.settle()
    expect(im.requests.filter((r) => r.op === 'deleteConversation').map((r) => r.data)).toEqual([{ conversationID: 'group_G1' }])
  })
})

describe('the create menu', () => {
  it('opens under the bar on a tap of the "+", closes on a second tap, on the layer or on the panel around its rows', async () => {
    await open()
    const plus = () => t.$('[data-navbar-menu]')!
    plus().click()
    await t.settle()
    const panel = t.$('.create-menu__panel')!
    // The test page reports no status bar: the menu hangs under the 44 px bar.
    expect([panel.style.top, panel.style.right]).toEqual(['44px', '14px'])
    plus().click()
    await t.settle()
    expect(t.$('[data-create-menu]')).toBeNull()

    // The menu is opened anew for each target, as the tap before has closed it. The selector is
    // passed to the last expect as its message, so a failure names the target. The menu's rows are
    // left out because they lead to another page.
    for (const target of ['[data-create-menu]', '.create-menu__panel', '.create-menu__arrow']) {
      plus().click()
      await t.settle()
      t.$(target)!.click()
      await t.settle()
      expect(t.$('[data-create-menu]'), target).toBeNull()
    }
    // None of these taps may open a page: the tab is still alone on the stack.
    expect(t.stack()).toHaveLength(1)
  })

  it('shows the "+" and the rows with the app\'s own pictures, which the build serves', async () => {
    await open()
    t.$('[data-navbar-menu]')!.click()
    await t.settle()
    // The "+" picture comes first, then the rows in page order, which the exact comparison below
    // relies on.
    const srcs = [t.$('[data-create]'), ...$$('.create-menu__row img')].map((img) => img!.getAttribute('src')!)
    expect(srcs).toEqual(['/static/icon/add-circle.png', '/static/icon/create-c2c.png', '/static/icon/create-group.png'])
    // The address starts at the served root, so "public" is put before it to reach the file on
    // disk: /static/icon/add-circle.png is looked up as public/static/icon/add-circle.png.
    for (const src of srcs) expect(isPng(`public${src}`), src).toBe(true)
  })

  it.each([
    ['发起单聊', '1'],
    ['创建群聊', '2'],
  ])('%s closes the menu and opens the user picker with businessType %s', async (row, businessType) => {
    await open()
    t.$('[data-navbar-menu]')!.click()
    await t.settle()
    $$('.create-menu__row').find((r) => r.textContent?.includes(row))!.click()
    await t.settle()
    expect(t.stack().at(-1)).toBe('pages/scenes/chat/userPicker/userPicker')
    // The options come from the page address, so the business type is compared as a string.
    expect(t.top()?.options).toEqual({ businessType })
    expect(t.el.querySelector('[data-create-menu]')).toBeNull()
  })

  it.each([
    [undefined, 44],
    [24, 68],
  ])('with a status bar of %j px it opens %j px from the top', (statusBar, top) => {
    // The bar height is not passed, so NAV_BAR_HEIGHT applies: 24 + 44 gives 68, and an undefined
    // status bar counts as 0 and gives 44.
    expect(menuPositionFor(statusBar)).toEqual({ top, right: 14 })
  })
})

/**
 * Being a function declaration it is hoisted, so the tests above can call it. The default ID is
 * derived from the conversation, so two messages of one conversation need an ID set by the caller
 * to differ.
 */
function message(conversationID: string, text = '你好') {
  return wireMessage({ ID: `m_${conversationID}`, conversationID, conversationType: conversationID.startsWith('group_') ? 'GROUP' : 'C2C', from: 'user_1', payload: { text } })
}
