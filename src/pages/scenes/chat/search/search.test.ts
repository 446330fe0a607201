// The search pages: where each result leads (a table), the in-conversation page's query, and both
// pages opened as the app opens them over the chat kit and its in-memory IM service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getApp } from '@/platform/shell'
import { splitQuery } from '@/platform/shell/query'
import { toastTitles } from '@/platform/feedback/testing'
import { getLoginState, type Group, type SearchOption, type WireMessage } from '@/platform/chat-kit'
import { installFakeImService, resetChatKit, wireMessage, type FakeImService } from '@/platform/chat-kit/testing'
import { mountAppPage, quietConsole, settlePage, type AppPageHarness } from '@/testing'
import SearchPage from './search.vue'
import SearchInConversationPage from './searchInConversation.vue'
import { chatUrl, contactDetail, inConversationUrl, resultRoad } from './search'
import { inConversationQuery } from './searchInConversation'

/**
 * Builds the three fields that friends, users and members have in common, so that one person looks
 * the same in each record.
 */
const profile = (userID: string, nickname: string) => ({ userID, nickname, avatarURL: '' })
/**
 * Both the remark and the nickname contain 陈, so a search for it matches this friend twice over;
 * the page test expects one row all the same.
 */
const friend3001 = { userID: 'user_3001', remark: '陈老板', addTime: 1_790_000_000, profile: profile('user_3001', '陈思远') }

describe('where a tapped result leads', () => {
  // A friend record may carry the person inside userInfo, and that id wins over the outer one:
  // self_id gives way to user_3001. Without userInfo the outer id is used. A known type whose
  // record lacks a usable id is broken, as with a number for groupID or a conversation id without
  // its prefix, while a type outside the table is unknown.
  it.each([
    ['user', { userID: 'user_3003', nickname: '赵一鸣', avatarURL: '', isFriend: false }, { kind: 'contact' }],
    ['groupMember', { userID: 'user_3002', nickname: '李晓雨', groupID: 'G1' }, { kind: 'contact' }],
    ['friend', { userID: 'self_id', userInfo: { userID: 'user_3001' } }, { kind: 'chat', conversationID: 'c2c_user_3001' }],
    ['friend', { userID: 'user_3002' }, { kind: 'chat', conversationID: 'c2c_user_3002' }],
    ['group', { groupID: 'G1001MAIN' }, { kind: 'chat', conversationID: 'group_G1001MAIN' }],
    ['conversation', { conversationID: 'c2c_user_3002' }, { kind: 'inConversation', conversationID: 'c2c_user_3002' }],
    ['conversation', { conversationID: 'user_3002' }, { kind: 'broken', type: 'conversation' }],
    ['group', { groupID: 42 }, { kind: 'broken', type: 'group' }],
    ['user', null, { kind: 'broken', type: 'user' }],
    ['topic', { id: 1 }, { kind: 'unknown', type: 'topic' }],
  ])('%s %j → %j', (type, record, road) => {
    expect(resultRoad(type, record)).toMatchObject(road)
  })

  it('puts ids into the chat address so that the chat reads them back unchanged', () => {
    expect(chatUrl('c2c_user_3001')).toBe('/pages/scenes/chat/chat/index?conversationID=c2c_user_3001')
    // Unescaped, the & would start a second parameter and cut the id to c2c_a. splitQuery leaves
    // the escapes in, so the expected value is still encoded.
    expect(splitQuery(chatUrl('c2c_a&b=1').split('?')[1])).toEqual({ conversationID: 'c2c_a%26b%3D1' })
  })

  // The keywords with % are the hard ones. "%E5%" looks like a damaged escape, yet is what the
  // user typed: it travels as %25E5%25 and must be decoded exactly once to come back whole.
  it.each([['发票'], ['a&b'], ['100%'], ['满100减20 & 团购券%'], ['%E5%']])('the keyword %j reaches the in-conversation page unchanged', (keyword) => {
    const option: SearchOption = { sections: ['message'], withinDays: 7 }
    const url = inConversationUrl('c2c_user_3002', keyword, option)
    expect(url.startsWith('/pages/scenes/chat/search/searchInConversation?conversationID=c2c_user_3002&keyword=')).toBe(true)
    // The address is cut and parsed with the functions the pages use, so builder and reader are
    // checked against each other rather than against a fixed string.
    expect(inConversationQuery(splitQuery(url.split('?')[1]))).toEqual({ conversationID: 'c2c_user_3002', keyword, option })
  })

  it('opens a friend’s detail as a friend and anyone else as a user to add', () => {
    const user = { userID: 'user_3001', nickname: '陈思远', avatarURL: '', isFriend: true }
    // The friend record, when there is one, is handed on as it is, remark included. The address
    // says just which kind of detail to show; the person travels in infoData.
    expect(contactDetail({ type: 'user', record: user }, friend3001)).toEqual({ url: '/pages/scenes/chat/contacts/contactInfo/index?type=friend', infoData: { friendInfo: friend3001 } })
    // The friendship could not be read: the hit itself says they are friends.
    expect(contactDetail({ type: 'user', record: user }, undefined).infoData).toEqual({ friendInfo: { userID: 'user_3001', remark: '', addTime: 0, profile: profile('user_3001', '陈思远') } })
    // The member's card, role and group are dropped on the way: the expected record keeps id,
    // nickname and avatar, and adds isFriend as false.
    const member = { ...profile('user_3003', '赵一鸣'), nameCard: '小赵', role: 200, groupID: 'G1', groupName: '粉丝群' }
    expect(contactDetail({ type: 'groupMember', record: member }, undefined)).toEqual({
      url: '/pages/scenes/chat/contacts/contactInfo/index?type=addFriend',
      infoData: { userInfo: { ...profile('user_3003', '赵一鸣'), isFriend: false } },
    })
  })
})

describe('the in-conversation page’s query', () => {
  beforeEach(() => quietConsole())
  afterEach(() => vi.restoreAllMocks())

  // Each fault costs its own field and no other. "{broken" is no JSON, "%E5%" cannot be decoded,
  // and [1] parses but is a list, so these three options become an empty object. "100%" cannot be
  // decoded either, but a keyword is kept as written. The id u1 has neither the c2c_ nor the
  // group_ prefix and becomes empty.
  it.each([
    ['a stray "%" in the keyword', { conversationID: 'c2c_u1', keyword: '100%', option: '%7B%7D' }, { conversationID: 'c2c_u1', keyword: '100%', option: {} }],
    ['an option that is not JSON', { conversationID: 'c2c_u1', keyword: 'a', option: '%7Bbroken' }, { conversationID: 'c2c_u1', keyword: 'a', option: {} }],
    ['an option with a broken escape', { conversationID: 'group_G1', option: '%E5%' }, { conversationID: 'group_G1', keyword: '', option: {} }],
    ['an option that is a list', { conversationID: 'group_G1', option: '%5B1%5D' }, { conversationID: 'group_G1', keyword: '', option: {} }],
    ['an id of another form', { conversationID: 'u1', keyword: 'a' }, { conversationID: '', keyword: 'a', option: {} }],
    ['nothing', {}, { conversationID: '', keyword: '', option: {} }],
  ])('%s', (_what, query, expected) => {
    expect(inConversationQuery(query)).toEqual(expected)
  })

  it('logs a broken option and keeps the empty one', () => {
    inConversationQuery({ conversationID: 'c2c_u1', option: '%7Bbroken' })
    // The text decodes to "{broken", so the error comes from JSON parsing; a failed decoding would
    // be a URIError instead.
    expect(console.error).toHaveBeenCalledWith('[SearchInConversation] Parse option failed:', expect.any(SyntaxError))
  })
})

let im: FakeImService
let t: AppPageHarness
const $$ = (sel: string) => [...t.el.querySelectorAll<HTMLElement>(sel)]
/**
 * A group the merchant owns, unless overridden; the overrides come last and win.
 */
const group = (over: Partial<Group> = {}): Group => ({
  groupID: 'G1001MAIN', name: '老陈湘菜粉丝群', type: 'Public', avatarURL: '', ownerID: 'merchant_1001', memberCount: 4,
  notification: '', introduction: '', selfRole: 400, isAllMuted: false, ...over,
})
/**
 * The time grows with seq, so a higher seq is a newer message. The tests that expect the newest
 * hit first depend on this.
 */
const text = (ID: string, seq: number, body: string, over: Partial<WireMessage> = {}) =>
  wireMessage({ ID, seq, conversationID: 'c2c_user_3002', from: 'user_3002', nick: '李晓雨', payload: { text: body }, time: 1_798_000_000 + seq, ...over })

const type = (value: string) => t.type('.van-search input', value)
/**
 * Keeps the operations whose name starts with "search", paired with their keyword. The friend list
 * request that goes with a user search is therefore not in this list.
 */
const searches = () => im.requests.filter((r) => r.op.startsWith('search')).map((r) => [r.op, r.data.keyword])

// A hook at file level runs before the tests in the describes above as well, though those open no
// page.
beforeEach(async () => {
  quietConsole()
  // Searches wait on a timeout, so with these two functions faked none starts until a test
  // advances the clock. Date stays real, except in the test that needs a fixed day.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  im = installFakeImService()
  await getLoginState().login({ sdkAppID: 1400188001, userID: 'merchant_1001', userSig: 'sig' })
  im.friends = [friend3001]
  // user_3001 is here and among the friends too, so a search has to merge the two finds into one
  // row.
  im.users = [profile('user_3001', '陈思远'), profile('user_3003', '陈小北')]
  im.groups = [group(), group({ groupID: 'G2', name: '陈家宴会群', selfRole: 0 })]
  // The nickname 小周 has no 陈 in it; the name card does, so this member can be found by the card
  // alone.
  im.groupMembers.G1001MAIN = [{ ...profile('user_3004', '小周'), nameCard: '陈记厨房', role: 200 }]
  // m1 and m3 contain both 陈 and 发票, m2 neither. That gives two hits for either keyword, in one
  // conversation.
  im.threads.c2c_user_3002 = [text('m1', 1, '陈老板，发票开好了吗'), text('m2', 2, '好的'), text('m3', 3, '发票收到了，谢谢陈老板')]
  im.conversations = [{ conversationID: 'c2c_user_3002', type: 'C2C', targetID: 'user_3002', title: '李晓雨', avatarURL: '', unreadCount: 0, lastMessage: null, isPinned: false, isMuted: false, time: 0 }]
})
afterEach(() => {
  // The tests without a page leave this unset until the first mount, hence the optional call.
  t?.unmount()
  resetChatKit()
  vi.useRealTimers()
  vi.restoreAllMocks()
  // A tapped message is left on the app object, which outlives the page; without this it would
  // still be there in the next test.
  delete getApp().globalData.$chatMessageToLocate
})

describe('the search page', () => {
  async function open() {
    t = await mountAppPage(SearchPage, { route: 'search', from: 'contactList' })
    await settlePage(t)
  }
  // The 300 ms have to pass on the fake clock before settling, otherwise the search has not been
  // sent yet.
  async function searchFor(keyword: string) {
    await type(keyword)
    await vi.advanceTimersByTimeAsync(300)
    await settlePage(t)
  }
  const tap = async (sel: string) => {
    t.$(sel)!.click()
    await settlePage(t)
  }

  it('searches 300 ms after the last keystroke and shows users, joined groups and one entry per conversation', async () => {
    await open()
    expect(t.$('.van-search input')?.getAttribute('placeholder')).toBe('搜索联系人、群聊、聊天记录')
    await type('陈')
    await vi.advanceTimersByTimeAsync(299)
    // Each keystroke starts the wait again: 299 ms after the first and 299 ms after the second
    // send nothing, and the third fires after its own full 300 ms.
    expect(searches()).toEqual([])
    await type('陈老')
    await vi.advanceTimersByTimeAsync(299)
    await type('陈')
    await vi.advanceTimersByTimeAsync(300)
    await settlePage(t)
    // One round for the last keyword and no trace of 陈老, the one typed in between.
    expect(searches()).toEqual([['searchUsers', '陈'], ['searchGroupMembers', '陈'], ['searchGroups', '陈'], ['searchMessages', '陈']])
    expect($$('.ck-search__heading').map((h) => h.textContent)).toEqual(['用户', '群聊', '聊天记录'])
    // The friend (found by remark and nickname) once, then the other user, then a member by name card.
    expect($$('[data-section="user"] [data-result]').map((r) => r.dataset.result)).toEqual(['friend:user_3001', 'user:user_3003', 'groupMember:user_3004'])
    // A group the merchant is not in cannot be opened as a chat.
    expect($$('[data-section="group"] [data-result]').map((r) => r.dataset.result)).toEqual(['G1001MAIN'])
    // The hits m1 and m3 belong to the same conversation, so they make one row with a count of 2.
    expect(t.$('[data-result="c2c_user_3002"]')?.textContent).toContain('2条相关聊天记录')
    expect(t.$('[data-result="friend:user_3001"] mark')?.textContent).toBe('陈')
  })

  // The in-conversation row carries the search along: %E9%99%88 is 陈, and %7B%7D is {}, as no
  // filter was chosen. The values are compared still encoded, as they stand in the address.
  it.each([
    ['[data-result="friend:user_3001"]', 'pages/scenes/chat/chat/index', { conversationID: 'c2c_user_3001' }],
    ['[data-result="G1001MAIN"]', 'pages/scenes/chat/chat/index', { conversationID: 'group_G1001MAIN' }],
    ['[data-result="c2c_user_3002"]', 'pages/scenes/chat/search/searchInConversation', { conversationID: 'c2c_user_3002', keyword: '%E9%99%88', option: '%7B%7D' }],
  ])('%s opens %s', async (row, route, options) => {
    await open()
    await searchFor('陈')
    await tap(row)
    expect(t.stack().at(-1)).toBe(route)
    expect(t.top()?.options).toEqual(options)
  })

  it('opens a found user to add, and a member who is a friend as a friend, handing the record on the channel', async () => {
    await open()
    await searchFor('陈')
    // user_3003 is not among the friends, so the detail opens as a user to add.
    await tap('[data-result="user:user_3003"]')
    expect(t.stack().at(-1)).toBe('pages/scenes/chat/contacts/contactInfo/index')
    expect(t.top()?.options).toEqual({ type: 'addFriend' })
    const heard: unknown[] = []
    // Subscribed after the push answered: the channel held the event.
    t.top()!.getOpenerEventChannel().on('infoData', (d: unknown) => heard.push(d))
    expect(heard).toEqual([{ userInfo: { ...profile('user_3003', '陈小北'), isFriend: false } }])

    // The second opening puts a new page into the variable, and afterEach unmounts just the last
    // one, so the first is unmounted here.
    t.unmount()
    // The member is now a friend as well, but neither the empty remark nor the nickname 小周
    // contains 厨房. The row is thus still a group member's, and the friendship is found out on the
    // tap.
    im.friends = [friend3001, { userID: 'user_3004', remark: '', addTime: 1, profile: profile('user_3004', '小周') }]
    await open()
    await searchFor('厨房')
    await tap('[data-result="groupMember:user_3004"]')
    expect(t.top()?.options).toEqual({ type: 'friend' })
    t.top()!.getOpenerEventChannel().on('infoData', (d: unknown) => heard.push(d))
    // The list goes on from the first half of the test, so the second record is at index 1.
    expect(heard[1]).toEqual({ friendInfo: im.friends[1] })
  })

  it('a member whose friendship cannot be read stays on the page with a message', async () => {
    await open()
    await searchFor('厨房')
    // Scripted after the search has finished, since a user search reads the friend list too and
    // would have used up the refusal before the tap.
    im.scriptOp('getFriendList', { code: 6012, msg: 'timeout' })
    await tap('[data-result="groupMember:user_3004"]')
    expect(t.stack().at(-1)).toBe('pages/scenes/chat/search/search')
    expect(toastTitles()).toEqual(['加载失败，请稍后重试'])
  })

  it('shows what it found when one section fails, says so when all fail, and searches again on retry', async () => {
    await open()
    im.scriptOp('searchMessages', { code: 6012, msg: 'timeout' })
    await searchFor('陈')
    expect(t.$('[role=alert]')?.textContent).toContain('部分结果加载失败')
    expect(t.$('[data-section="message"]')).toBeNull()
    expect(t.$('[data-section="user"]')).not.toBeNull()
    // One refusal per section is enough: a failed friend list fails the user section even though
    // searchUsers itself is not refused.
    for (const op of ['getFriendList', 'searchGroups', 'searchMessages']) im.scriptOp(op, { code: 6002, msg: 'offline' })
    await searchFor('陈老')
    expect(t.$('[data-state="failed"]')?.textContent).toContain('搜索失败')
    // The refusals are used up, so the retry runs the same keyword, 陈老, against the fixtures and
    // finds the messages again.
    t.$('[data-state="failed"] button')!.click()
    await settlePage(t)
    expect(t.$('[data-section="message"]')).not.toBeNull()
  })

  it('narrows by section and time, says when nothing is found, and cancel goes back', async () => {
    // Date is now faked too. The clock stands eight days after m3, the newest message, so a window
    // of seven days leaves out the whole conversation.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: (1_798_000_003 + 8 * 86400) * 1000 })
    await open()
    await searchFor('无此人')
    expect(t.$('[data-state="empty"]')?.textContent).toBe('没有找到“无此人”相关的结果')
    await searchFor('发票')
    // Emptied so that the checks below see the requests of the chips alone.
    im.requests.length = 0
    $$('[data-chips="sections"] button').find((b) => b.textContent?.trim() === '聊天记录')!.click()
    $$('[data-chips="days"] button').find((b) => b.textContent?.trim() === '最近7天')!.click()
    await settlePage(t)
    // A chip searches at once: the clock is not advanced here, and still there is one request per
    // tap. Both go to the messages only, as the section was chosen first.
    expect(searches().map(([op]) => op)).toEqual(['searchMessages', 'searchMessages'])
    // Now is m3's time plus eight days; taking off seven leaves m3's time plus one day as the
    // lower bound, in seconds.
    expect(im.requests.at(-1)?.data.since).toBe(1_798_000_003 + 86400)
    expect(t.$('[data-state="empty"]')).not.toBeNull()
    // The conversation then carries the search that found it.
    $$('[data-chips="days"] button').find((b) => b.textContent?.trim() === '不限时间')!.click()
    await settlePage(t)
    await tap('[data-result="c2c_user_3002"]')
    // The time limit was lifted again, so the option handed over holds the section and no
    // withinDays.
    expect(inConversationQuery(t.top()!.options as Record<string, string>).option).toEqual({ sections: ['message'] })
    t.unmount()
    await open()
    await tap('.van-search__action')
    // The page was opened from the contact list, which is all that remains on the stack after
    // cancelling.
    expect(t.stack()).toEqual(['pages/scenes/chat/contacts/contactList/index'])
  })
})

describe('the in-conversation search page', () => {
  async function open(rawQuery: string) {
    // The query goes in unparsed, so a test can hand over broken escapes as they stand.
    t = await mountAppPage(SearchInConversationPage, { route: 'searchInConversation', from: 'search', rawQuery })
    await settlePage(t)
  }

  it('searches at once with the keyword of its query, newest first, and hands a tapped message to the chat', async () => {
    await open(`conversationID=c2c_user_3002&keyword=${encodeURIComponent('发票')}&option=${encodeURIComponent('{}')}`)
    expect(t.$('.van-search input')?.getAttribute('placeholder')).toBe('搜索聊天记录')
    // The search for the query's keyword does not wait for the delay: the clock has not been
    // advanced, and the results checked below are already there.
    expect((t.$('.van-search input') as HTMLInputElement).value).toBe('发票')
    expect(console.log).toHaveBeenCalledWith('[SearchInConversation] Search:', '发票', {})
    expect(t.$('.ck-search__heading')?.textContent).toBe('共2条相关聊天记录')
    expect($$('[data-result]').map((r) => r.dataset.result)).toEqual(['m3', 'm1'])
    await type('好的')
    // A keyword typed on the page does wait 300 ms, as on the main search page.
    await vi.advanceTimersByTimeAsync(300)
    await settlePage(t)
    expect($$('[data-result]').map((r) => r.dataset.result)).toEqual(['m2'])
    t.$('[data-result="m2"]')!.click()
    await settlePage(t)
    // The search stays under the chat, so going back from the message returns to the results.
    expect(t.stack().slice(-2)).toEqual(['pages/scenes/chat/search/searchInConversation', 'pages/scenes/chat/chat/index'])
    expect(t.top()?.options).toEqual({ conversationID: 'c2c_user_3002' })
    // The message is handed over on the app object; the chat's address, checked above, has the
    // conversation id and nothing else.
    expect(getApp().globalData.$chatMessageToLocate).toMatchObject({ ID: 'm2', seq: 2 })
  })

  it('pages on to older hits', async () => {
    // With 25 hits and 20 to a page, newest first, the first page runs from h25 to h6 and the
    // second brings h5 to h1.
    im.threads.c2c_user_3002 = Array.from({ length: 25 }, (_, i) => text(`h${i + 1}`, i + 1, `发票 ${i + 1}`))
    await open('conversationID=c2c_user_3002&keyword=%E5%8F%91%E7%A5%A8')
    expect($$('[data-result]')).toHaveLength(20)
    t.$('.ck-search__more')!.click()
    await settlePage(t)
    expect($$('[data-result]').map((r) => r.dataset.result).slice(-5)).toEqual(['h5', 'h4', 'h3', 'h2', 'h1'])
    // The button disappears once no older hits are left.
    expect(t.$('.ck-search__more')).toBeNull()
  })

  it('keeps a keyword with a stray "%" as written, searches with an unreadable option, and says when it fails', async () => {
    im.threads.c2c_user_3002.push(text('m9', 9, '满100%减20'))
    // Neither value can be read as intended: "100%" is no valid escape and "{bad" is no JSON. The
    // keyword is searched as written and finds m9 alone; the option is logged and the search runs
    // without it.
    await open('conversationID=c2c_user_3002&keyword=100%&option=%7Bbad')
    expect(console.error).toHaveBeenCalledWith('[SearchInConversation] Parse option failed:', expect.any(SyntaxError))
    expect($$('[data-result]').map((r) => r.dataset.result)).toEqual(['m9'])
    im.scriptOp('searchConversationMessages', { code: 6002, msg: 'offline' })
    await type('发票')
    await vi.advanceTimersByTimeAsync(300)
    await settlePage(t)
    expect(t.$('[data-state="failed"]')?.getAttribute('role')).toBe('alert')
    t.$('[data-state="failed"] button')!.click()
    await settlePage(t)
    // The refusal is spent, so the retry finds m1 and m3; m9 has no 发票 in it.
    expect($$('[data-result]')).toHaveLength(2)
  })

  it('cancel goes back to the search', async () => {
    await open('conversationID=c2c_user_3002')
    // Without a keyword the page waits in its idle state instead of searching for an empty text.
    expect(t.$('[data-state="idle"]')).not.toBeNull()
    t.$('.van-search__action')!.click()
    await settlePage(t)
    expect(t.stack()).toEqual(['pages/scenes/chat/search/search'])
  })
})
