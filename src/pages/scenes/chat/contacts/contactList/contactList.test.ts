// The contacts home and the four lists it leads to, as the app opens them over the chat kit and its
// in-memory IM service: entries with their badges, friends by initial, the add menu, back, and what
// each list does with a tap, an accept or a refuse.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getLoginState } from '@/platform/chat-kit'
import { installFakeImService, resetChatKit, type FakeImService } from '@/platform/chat-kit/testing'
import { toastTitles } from '@/platform/feedback/testing'
import { mountAppPage, quietConsole, settlePage, type AppPageHarness } from '@/testing'
import type { RouteName } from '@/utils/routePaths'
import ContactHome from './index.vue'
import FriendApplicationList from './friendApplicationList.vue'
import GroupApplicationList from './groupApplicationList.vue'
import GroupList from './groupList.vue'
import BlackList from './blackList.vue'
import { addMenuTop } from './contactList'

let im: FakeImService
let t: AppPageHarness

const profile = (userID: string, nickname: string) => ({ userID, nickname, avatarURL: '' })
/**
 * The nickname sits in the nested profile and the remark beside it, so a test can set the two
 * apart for one friend.
 */
const friendOf = (userID: string, nickname: string, remark = '') => ({ userID, remark, addTime: 1, profile: profile(userID, nickname) })
const group = (groupID: string, name: string) => ({ groupID, name, type: 'Public', avatarURL: '', ownerID: 'merchant_1001', memberCount: 3, notification: '', introduction: '', selfRole: 400, isAllMuted: false })
/**
 * Names G1001MAIN and user_3004, the pair that accepting or refusing has to send back.
 */
const joinRequest = { groupID: 'G1001MAIN', groupName: '湘味小馆粉丝群', userID: 'user_3004', nickname: '王可欣', avatarURL: '', wording: '想进群', addTime: 1, isRead: false }

const $ = (s: string) => t.el.querySelector<HTMLElement>(s)
const $$ = (s: string) => [...t.el.querySelectorAll<HTMLElement>(s)]
/**
 * Accepts a null element so that lookups can be passed straight in. A missing one throws at click,
 * which fails the test at the step concerned.
 */
async function click(el: HTMLElement | null | undefined) {
  el!.click()
  await settlePage(t)
}
/** What the opener sent the page now on top: its channel holds it until someone listens. */
function handedTo(event: string): unknown[] {
  // The held data is delivered while the listener is being added, so the array is already filled
  // when it is returned.
  const heard: unknown[] = []
  t.top()!.getOpenerEventChannel().on(event, (d: unknown) => heard.push(d))
  return heard
}
/**
 * Without from, the page is alone on the stack, which is the case where going back has no page to
 * return to.
 */
async function open(component: object, route: RouteName, from?: RouteName) {
  t = await mountAppPage(component, { route, ...(from ? { from } : {}) })
  await settlePage(t)
}

beforeEach(async () => {
  quietConsole()
  im = installFakeImService()
  await getLoginState().login({ sdkAppID: 1400188001, userID: 'merchant_1001', userSig: 'sig' })
  // Deliberately out of letter order and mixing Chinese with Latin names, so the grouping below
  // cannot come from the order of the seed.
  im.friends = [friendOf('user_3002', '李晓雨'), friendOf('user_3001', '陈思远', '包间常客'), friendOf('user_3005', 'Amy'), friendOf('user_3006', '赵一鸣')]
  im.friendApplications = [{ ...profile('user_3003', '赵一鸣'), wording: '我是赵一鸣', addTime: 1, isRead: false }]
  im.groupApplications = [joinRequest]
})
afterEach(() => {
  // Unmounts the page opened last; a test that opens two closes the first itself.
  t?.unmount()
  resetChatKit()
  vi.restoreAllMocks()
})

describe('the contacts home', () => {
  it('shows the entries with their unread counts and the friends under their initials, remark first', async () => {
    await open(ContactHome, 'contactList')
    // An entry without a badge reads as an empty string. The two counts of 1 come from the single
    // unread friend request and the single unread join request seeded above.
    expect($$('[data-entry]').map((e) => [e.dataset.entry, e.querySelector('[data-unread]')?.textContent ?? ''])).toEqual([
      ['friendApplication', '1'],
      ['groupApplication', '1'],
      ['groupList', ''],
      ['blackList', ''],
    ])
    // The friend nicknamed 陈思远 is filed under B, for the remark 包间常客, and not under C. This shows
    // that the remark decides the initial as well as the name on display.
    expect($$('[data-letter]').map((s) => [s.dataset.letter, [...s.querySelectorAll('.ck-row__name')].map((n) => n.textContent)])).toEqual([
      ['A', ['Amy']],
      ['B', ['包间常客']],
      ['L', ['李晓雨']],
      ['Z', ['赵一鸣']],
    ])
  })

  it.each([
    ['friendApplication', 'pages/scenes/chat/contacts/contactList/friendApplicationList'],
    ['groupApplication', 'pages/scenes/chat/contacts/contactList/groupApplicationList'],
    ['groupList', 'pages/scenes/chat/contacts/contactList/groupList'],
    ['blackList', 'pages/scenes/chat/contacts/contactList/blackList'],
  ])('the %s entry opens its page', async (entry, route) => {
    await open(ContactHome, 'contactList')
    await click($(`[data-entry="${entry}"]`))
    expect(t.stack().at(-1)).toBe(route)
  })

  it('a friend opens the detail as a friend, with the friend handed over', async () => {
    await open(ContactHome, 'contactList')
    await click($('[data-friend="user_3001"]'))
    expect(t.top()!.fullPath).toBe('/pages/scenes/chat/contacts/contactInfo/index?type=friend')
    // The whole friend record is handed over, remark included, under the friendInfo key that
    // readInfoData looks for.
    expect(handedTo('infoData')).toEqual([{ friendInfo: friendOf('user_3001', '陈思远', '包间常客') }])
  })

  it('the search bar opens the search page', async () => {
    await open(ContactHome, 'contactList')
    await click($('.contact-home__search'))
    expect(t.stack().at(-1)).toBe('pages/scenes/chat/search/search')
  })

  it('back goes to the workbench tab when it is the only page, else one page back', async () => {
    await open(ContactHome, 'contactList')
    await click($('.ck-navbar__back'))
    // With nothing underneath, the workbench replaces the contacts home, so that a single page
    // remains on the stack.
    expect(t.stack()).toEqual(['pages/workbench/index'])
    t.unmount()
    // This time a page lies underneath, so back must return to it and not to the workbench.
    await open(ContactHome, 'contactList', 'me')
    await click($('.ck-navbar__back'))
    expect(t.stack()).toEqual(['pages/me/index'])
  })

  it('"+" toggles the add menu, a tap outside closes it, and each item closes it before it opens its page', async () => {
    await open(ContactHome, 'contactList')
    // A function, not a stored element, because the menu is added and removed between the clicks.
    const menu = () => $('.contact-home__menu')
    await click($('[data-navbar-menu]'))
    expect(menu()).not.toBeNull()
    await click($('[data-navbar-menu]'))
    expect(menu()).toBeNull()
    await click($('[data-navbar-menu]'))
    await click($('[data-menu-shade]'))
    expect(menu()).toBeNull()
    // Both items are tapped on the same mounted home. Had the first left the menu open, the next
    // tap on "+" would close it and the second item would not be found.
    for (const [item, route] of [['addFriend', 'addFriend'], ['addGroup', 'addGroup']]) {
      await click($('[data-navbar-menu]'))
      await click($(`[data-menu="${item}"]`))
      expect(menu()).toBeNull()
      expect(t.stack().at(-1)).toBe(`pages/scenes/chat/contacts/${route}/index`)
    }
  })

  // The offset is the status bar height plus 42: 0 gives 42 and 20 gives 62. A missing height
  // counts as 44, giving 86, while a height of 0 is a real value and must not fall back to 44.
  it.each([
    [0, 42],
    [20, 62],
    [undefined, 86],
  ])('the menu hangs at %j + 42', (statusBar, top) => {
    expect(addMenuTop(statusBar)).toBe(top)
  })
})

describe('the friend requests', () => {
  it('marks the requests read on opening, which clears the home badge, and again on closing', async () => {
    await open(FriendApplicationList, 'friendApplicationList', 'contactList')
    // One call straight after opening, before any tap, so opening the page is what marks the
    // requests read.
    expect(im.requests.filter((r) => r.op === 'setFriendApplicationRead')).toHaveLength(1)
    // A new unread request arrives while the page is open. The service's list is updated along
    // with the push, so a reload would return the same data as the event.
    im.friendApplications = [{ ...profile('user_3009', '新顾客'), wording: '', addTime: 2, isRead: false }, ...im.friendApplications]
    im.push('friendApplicationListChanged', { applications: im.friendApplications, unreadCount: 1 })
    await settlePage(t)
    await click($('.ck-navbar__back'))
    // The count is the total since the start: one from opening and one from closing, the latter
    // covering the request that came in meanwhile.
    expect(im.requests.filter((r) => r.op === 'setFriendApplicationRead')).toHaveLength(2)
    expect(t.stack()).toEqual(['pages/scenes/chat/contacts/contactList/index'])
  })

  it('a row opens the detail as a new contact with the row’s record', async () => {
    await open(FriendApplicationList, 'friendApplicationList', 'contactList')
    await click($('[data-application="user_3003"]'))
    expect(t.top()!.fullPath).toBe('/pages/scenes/chat/contacts/contactInfo/index?type=newContact')
    const [payload] = handedTo('infoData') as Array<{ applicationInfo: any }>
    // This is the nesting that the contact detail needs; with a flat record its request form would
    // stay empty.
    expect(payload.applicationInfo.application.friendApplication).toMatchObject({ userID: 'user_3003', wording: '我是赵一鸣' })
  })

  it('accept answers in the row and stays, logging it; a refused answer keeps the row', async () => {
    await open(FriendApplicationList, 'friendApplicationList', 'contactList')
    // Scripted after the page has loaded and used up by the first accept, so the second tap gets
    // through.
    im.scriptOp('acceptFriendApplication', { code: 6017, msg: 'no' })
    await click($('[data-action="accept"]'))
    expect(toastTitles()).toContain('同意失败')
    // The row may go only once the service has agreed; otherwise the request could not be answered
    // again.
    expect($('[data-application="user_3003"]')).not.toBeNull()
    await click($('[data-action="accept"]'))
    expect($('[data-application="user_3003"]')).toBeNull()
    // Unlike the contact detail, which goes back after accepting, the list stays open so that
    // further requests can be answered.
    expect(t.stack().at(-1)).toBe('pages/scenes/chat/contacts/contactList/friendApplicationList')
    // Matches the complete argument list of a single log call: the label, then the bare user id.
    expect(vi.mocked(console.log).mock.calls).toContainEqual(['已同意好友申请:', 'user_3003'])
    expect(t.text()).toContain('暂无新的联系人')
  })
})

describe('the group notifications', () => {
  // Both answers follow the same path and differ in the operation sent and the toast shown, so one
  // test body covers them.
  it.each([
    ['accept', 'acceptGroupApplication', '已同意'],
    ['refuse', 'refuseGroupApplication', '已拒绝'],
  ])('%s answers the request and goes back one page', async (action, op, toast) => {
    await open(GroupApplicationList, 'groupApplicationList', 'contactList')
    expect($('.ck-row__name')?.textContent).toBe('王可欣 申请加入 湘味小馆粉丝群')
    expect(im.requests.filter((r) => r.op === 'setGroupApplicationRead')).toHaveLength(1)
    await click($(`[data-action="${action}"]`))
    // A join request is identified by group and user together, since the same user may ask to join
    // several groups.
    expect(im.requests.filter((r) => r.op === op).map((r) => r.data)).toEqual([{ groupID: 'G1001MAIN', userID: 'user_3004' }])
    expect(toastTitles()).toContain(toast)
    expect(t.stack()).toEqual(['pages/scenes/chat/contacts/contactList/index'])
  })

  it('a failed answer says so and stays; a list that does not load offers a retry', async () => {
    // Two separate failures are prepared up front: the first load of the list, then the first
    // accept. Each is used up once, so the retry between them succeeds.
    im.scriptOp('getGroupApplicationList', { code: 6002, msg: 'offline' })
    im.scriptOp('acceptGroupApplication', { code: 10004, msg: 'no permission' })
    await open(GroupApplicationList, 'groupApplicationList', 'contactList')
    expect(t.text()).toContain('加载失败')
    // The retry has to bring the row in, otherwise the accept button tapped next would not exist.
    await click($('.ck-state .van-button'))
    await click($('[data-action="accept"]'))
    expect(toastTitles()).toContain('同意失败')
    // The page goes back on success, so still being here shows that the refused answer left the
    // request open.
    expect(t.stack().at(-1)).toBe('pages/scenes/chat/contacts/contactList/groupApplicationList')
  })
})

describe('my groups and the blacklist', () => {
  it('a joined group opens its chat', async () => {
    im.groups = [group('G2', '滨江吃货交流群'), group('G1001MAIN', '湘味小馆粉丝群')]
    await open(GroupList, 'groupList', 'contactList')
    // Groups are filed by the initial of their name: 滨江吃货交流群 under B and 湘味小馆粉丝群 under X.
    expect($$('[data-letter]').map((s) => s.dataset.letter)).toEqual(['B', 'X'])
    await click($('[data-group="G1001MAIN"]'))
    // The chat expects a conversation id, so the group id gains the prefix group_ on the way.
    expect(t.top()!.fullPath).toBe('/pages/scenes/chat/chat/index?conversationID=group_G1001MAIN')
  })

  it('the blacklist takes a user off by the row’s swipe action; a failure keeps them', async () => {
    im.blacklist = [profile('user_3003', '赵一鸣')]
    // Refuses one removal, so the first tap exercises the failure and the second the success on
    // the same row.
    im.scriptOp('removeFromBlacklist', { code: 6002, msg: 'offline' })
    await open(BlackList, 'blackList', 'contactList')
    await click($('.ck-blacklist__remove'))
    expect(toastTitles()).toContain('移出黑名单失败')
    expect($('[data-blocked="user_3003"]')).not.toBeNull()
    await click($('.ck-blacklist__remove'))
    // Both attempts are recorded, the refused one included, each with the user id wrapped in an
    // array.
    expect(im.requests.filter((r) => r.op === 'removeFromBlacklist').map((r) => r.data)).toEqual([{ userIDs: ['user_3003'] }, { userIDs: ['user_3003'] }])
    // The only blocked user is gone, so the page must switch to its empty text and not show a
    // blank list.
    expect(t.text()).toContain('黑名单为空')
  })
})
