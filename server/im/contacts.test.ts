// @vitest-environment node
// Friend requests, remarks, blacklists and join requests of the IM stand-in, spoken to by the
// app's own chat kit over a real socket: a merchant and a customer, each with a client.
import { describe, expect, it, vi } from 'vitest'
import { useImTestServer, until } from './testing'
import { ChatClient } from '../../src/platform/chat-kit/client'
import { ImErrorCode, MessageType } from '../../shared/im-protocol'

/**
 * Vitest moves vi.mock above the imports, so the object its factory hands out must be hoisted as
 * well. A plain const would still be uninitialised if an imported module called getApp while
 * loading.
 */
const app = vi.hoisted(() => ({ globalData: {} as Record<string, any> }))
vi.mock('@/platform/shell', () => ({ getApp: () => app }))

/**
 * A factory instead of one shared client, because the tests keep several users connected at the
 * same time.
 */
const im = useImTestServer(() => new ChatClient())
const { as } = im

describe('friend requests', () => {
  it('a customer asks the merchant through the test control, which the merchant hears at once', async () => {
    const merchant = await as('merchant_1001')
    merchant.listen('friendApplicationListChanged')
    // The payload is typed unknown so the malformed bodies below, an array among them, can be
    // posted too; the cast only satisfies the type of inject.
    const ask = (payload: unknown) => im.server.inject({ method: 'POST', url: '/__dev/im/friend-request', payload: payload as object })
    const asked = await ask({ from: 'user_3004', to: 'merchant_1001', wording: '想订周六的包间' })
    // A null friend means the request is merely waiting: nobody has become a friend yet.
    expect([asked.statusCode, asked.json()]).toEqual([200, { friend: null }])
    await until(() => merchant.heard.length === 1)
    const { applications, unreadCount } = await merchant.c.request('getFriendApplicationList', {})
    // Two unread: the seeded request of user_3003 plus the one just posted.
    expect(unreadCount).toBe(2)
    // The list is sorted newest first, so the new request comes before the seeded one, which is
    // two hours old.
    expect(applications[0]).toMatchObject({ userID: 'user_3004', wording: '想订周六的包间', isRead: false })
    // Asking again someone who already asked you makes friends.
    expect((await ask({ from: 'merchant_1001', to: 'user_3004' })).json().friend).toMatchObject({ userID: 'user_3004' })
    // The two are friends by this point, so the bodies with good ids and bad wording must be
    // refused on the wording, before an existing friendship can answer them.
    for (const [body, status] of [
      [{ from: 'user_3004' }, 400],
      [{ from: 'nobody', to: 'merchant_1001' }, 400],
      [{ from: 'user_3004', to: 'nobody' }, 400],
      [{ from: 'user_3004', to: 'merchant_1001', wording: 7 }, 400],
      [{ from: 'user_3004', to: 'merchant_1001', wording: 'x'.repeat(121) }, 400],
      [[1], 400],
    ] as const) {
      // The body is passed as the assertion message, so a failure in the loop shows which case
      // broke.
      expect((await ask(body)).statusCode, JSON.stringify(body)).toBe(status)
    }
  })

  it('the demo shop has one waiting request; answering it makes friends on both sides and tells the asker at once', async () => {
    const merchant = await as('merchant_1001')
    const customer = await as('user_3003')
    // Listening starts before the merchant answers; otherwise the push could arrive with nobody
    // recording it.
    customer.listen('friendListChanged')
    const list = await merchant.c.request('getFriendApplicationList', {})
    expect(list.unreadCount).toBe(1)
    expect(list.applications.map((a) => [a.userID, a.nickname, a.isRead])).toEqual([['user_3003', '赵一鸣', false]])
    expect(list.applications[0].wording).toContain('赵一鸣')
    // Marking as read only clears the unread count. The request stays on the list, still waiting
    // for an answer.
    expect(await merchant.c.request('setFriendApplicationRead', {})).toEqual({ unreadCount: 0 })
    expect((await merchant.c.request('getFriendApplicationList', {})).applications[0].isRead).toBe(true)

    const { friend } = await merchant.c.request('acceptFriendApplication', { userID: 'user_3003' })
    expect(friend.profile.nickname).toBe('赵一鸣')
    await until(() => customer.heard.length > 0)
    // Each side is pushed its own list, so the customer's holds the merchant and not the customer.
    expect(customer.heard[0].data.friends.map((f: any) => f.userID)).toEqual(['merchant_1001'])
    expect((await merchant.c.request('getFriendApplicationList', {})).applications).toEqual([])
    // Accepting uses the request up, so a second accept finds nothing to answer.
    await expect(merchant.c.request('acceptFriendApplication', { userID: 'user_3003' })).rejects.toMatchObject({ code: ImErrorCode.NotFound })
  })

  it('a request reaches the other side with its words; asking back is an answer; refusing drops it', async () => {
    const merchant = await as('merchant_1001')
    const customer = await as('user_3004')
    customer.listen('friendApplicationListChanged')
    // The control character becomes a space before trimming, so it disappears along with the
    // blanks around it and only the six characters of the name sentence arrive.
    expect(await merchant.c.request('addFriend', { userID: 'user_3004', wording: '  我是湘味小馆\u0007  ' })).toEqual({ friend: null })
    await until(() => customer.heard.length > 0)
    expect(customer.heard[0].data).toMatchObject({ unreadCount: 1, applications: [{ userID: 'merchant_1001', wording: '我是湘味小馆' }] })
    // The receiver refuses, and userID names the one who asked.
    await customer.c.request('refuseFriendApplication', { userID: 'merchant_1001' })
    expect((await customer.c.request('getFriendApplicationList', {})).applications).toEqual([])

    // A refusal leaves no mark behind, so the same user may ask again.
    await merchant.c.request('addFriend', { userID: 'user_3004', wording: '再试一次' })
    // No accept call is made: addFriend finds the pending request in the other direction and makes
    // the friendship, answering with the friend instead of null.
    const back = await customer.c.request('addFriend', { userID: 'merchant_1001' })
    expect(back.friend?.userID).toBe('merchant_1001')
    expect((await merchant.c.request('getFriendList', {})).friends.map((f) => f.userID)).toContain('user_3004')
  })

  it.each([
    ['no user id', { wording: 'x' }, ImErrorCode.InvalidParams],
    ['oneself', { userID: 'merchant_1001' }, ImErrorCode.InvalidParams],
    ['an unknown user', { userID: 'user_9999' }, ImErrorCode.UserNotFound],
    ['words of another type', { userID: 'user_3004', wording: 7 }, ImErrorCode.InvalidParams],
    ['words too long', { userID: 'user_3004', wording: 'x'.repeat(121) }, ImErrorCode.InvalidParams],
  ])('refuses a request to %s', async (_, data, code) => {
    const merchant = await as('merchant_1001')
    // The cast lets incomplete data past the request types, so it is the server that has to refuse
    // it, with the code in the third column.
    await expect(merchant.c.request('addFriend', data as never)).rejects.toMatchObject({ code })
  })
})

describe('remarks, deleting and the blacklist', () => {
  it('a remark is trimmed and only the merchant sees it; deleting ends the friendship on both sides', async () => {
    const merchant = await as('merchant_1001')
    const customer = await as('user_3001')
    const { friend } = await merchant.c.request('setFriendRemark', { userID: 'user_3001', remark: '  包间常客 ' })
    expect(friend.remark).toBe('包间常客')
    // The remark lives on the merchant's own entry for the customer. The customer's entry for the
    // merchant is a separate object and keeps its empty remark.
    expect((await customer.c.request('getFriendList', {})).friends[0].remark).toBe('')
    // user_3003 exists but has only asked, so the answer is that there is no such friend, not that
    // the user is unknown.
    await expect(merchant.c.request('setFriendRemark', { userID: 'user_3003', remark: 'x' })).rejects.toMatchObject({ code: ImErrorCode.NotFound })
    await expect(merchant.c.request('setFriendRemark', { userID: 'user_3001', remark: 'x'.repeat(97) })).rejects.toMatchObject({ code: ImErrorCode.InvalidParams })
    // Whole characters, as the field counts them: 95 and an emoji fit, 97 do not.
    const emoji = `${'客'.repeat(95)}😀`
    // This remark is 96 code points but 97 UTF-16 units, since the emoji takes two. A check on
    // string length would wrongly refuse it.
    expect((await merchant.c.request('setFriendRemark', { userID: 'user_3001', remark: emoji })).friend.remark).toBe(emoji)
    await expect(merchant.c.request('setFriendRemark', { userID: 'user_3001', remark: `${emoji}😀` })).rejects.toMatchObject({ code: ImErrorCode.InvalidParams })

    await merchant.c.request('deleteFriend', { userID: 'user_3001' })
    expect((await customer.c.request('getFriendList', {})).friends).toEqual([])
    // Only the deleted pair is affected; the other seeded friend remains.
    expect((await merchant.c.request('getFriendList', {})).friends.map((f) => f.userID)).toEqual(['user_3002'])
  })

  it('a blocked user can neither write nor ask, and their waiting request goes; taken off the list they can write again', async () => {
    const merchant = await as('merchant_1001')
    const asker = await as('user_3003')
    const regular = await as('user_3001')
    merchant.listen('messageReceived')
    // One call covers both situations: user_3001 is a friend, user_3003 has a request waiting.
    const { users } = await merchant.c.request('addToBlacklist', { userIDs: ['user_3001', 'user_3003'] })
    expect(users.map((u) => u.userID)).toEqual(['user_3001', 'user_3003'])
    expect((await merchant.c.request('getFriendApplicationList', {})).applications).toEqual([])

    const text = { conversationID: 'c2c_merchant_1001', type: MessageType.Text, payload: { text: '在吗' } }
    // Blocking does not end the friendship, so user_3001 is still a friend here and is refused all
    // the same.
    await expect(regular.c.request('sendMessage', text)).rejects.toMatchObject({ code: ImErrorCode.InBlacklist })
    await expect(asker.c.request('addFriend', { userID: 'merchant_1001' })).rejects.toMatchObject({ code: ImErrorCode.InBlacklist })
    // The merchant still writes to them.
    await merchant.c.request('sendMessage', { ...text, conversationID: 'c2c_user_3001' })

    await merchant.c.request('removeFromBlacklist', { userIDs: ['user_3001'] })
    expect((await merchant.c.request('getBlacklist', {})).users.map((u) => u.userID)).toEqual(['user_3003'])
    await regular.c.request('sendMessage', text)
    // Exactly one message: the text refused while the block stood must not turn up later as a
    // second.
    await until(() => merchant.heard.length === 1)
    // Nor ask to join the groups of the one who blocked them.
    const newcomer = await as('user_3004')
    await merchant.c.request('addToBlacklist', { userIDs: ['user_3004'] })
    await expect(newcomer.c.request('joinGroup', { groupID: 'G1001MAIN' })).rejects.toMatchObject({ code: ImErrorCode.InBlacklist })
    // An empty list, a bare string, an unknown user and a list over the limit of 100. The length
    // is checked before duplicates are merged, so 101 copies of one id are refused although they
    // name a single user.
    for (const bad of [[], 'user_3001', ['user_9999'], Array(101).fill('user_3001')]) {
      // The codes differ by case: a badly shaped list is InvalidParams, an unknown id
      // UserNotFound. Only the presence of a numeric code is checked.
      await expect(merchant.c.request('addToBlacklist', { userIDs: bad } as never)).rejects.toMatchObject({ code: expect.any(Number) })
    }
  })
})

describe('group join requests', () => {
  it('the owner sees the waiting request, and accepting it lets the customer in with a tip in the group', async () => {
    const merchant = await as('merchant_1001')
    const customer = await as('user_3004')
    // The customer listens before being let in, so the tip about their own joining is the first
    // message heard.
    customer.listen('messageReceived')
    const list = await merchant.c.request('getGroupApplicationList', {})
    expect(list.unreadCount).toBe(1)
    expect(list.applications.map((a) => [a.groupID, a.groupName, a.userID, a.nickname])).toEqual([['G1001MAIN', '湘味小馆粉丝群', 'user_3004', '王可欣']])
    // A member who does not run the group sees nothing and may not answer.
    const member = await as('user_3001')
    expect((await member.c.request('getGroupApplicationList', {})).applications).toEqual([])
    await expect(member.c.request('acceptGroupApplication', { groupID: 'G1001MAIN', userID: 'user_3004' })).rejects.toMatchObject({ code: ImErrorCode.NoGroupPermission })

    // This also relies on the member's refused attempt having left the request in place.
    await merchant.c.request('acceptGroupApplication', { groupID: 'G1001MAIN', userID: 'user_3004' })
    await until(() => customer.heard.length > 0)
    expect(customer.heard[0].data.message).toMatchObject({ type: MessageType.GroupTip, payload: { text: '王可欣 加入了群聊', userIDs: ['user_3004'] } })
    const { members } = await merchant.c.request('getGroupMemberList', { groupID: 'G1001MAIN' })
    expect(members.map((m) => m.userID)).toContain('user_3004')
    expect((await merchant.c.request('getGroupApplicationList', {})).applications).toEqual([])
    // An accepted request is gone, so it cannot be answered twice.
    await expect(merchant.c.request('acceptGroupApplication', { groupID: 'G1001MAIN', userID: 'user_3004' })).rejects.toMatchObject({ code: ImErrorCode.NotFound })
  })

  it('a new request reaches the owner at once; refused, nobody joins; a member or an unknown group cannot ask', async () => {
    const merchant = await as('merchant_1001')
    merchant.listen('groupApplicationListChanged')
    // The seeded request is marked read first; left unread, it would make the count below 2
    // instead of 1.
    await merchant.c.request('setGroupApplicationRead', {})
    const customer = await as('user_9001')
    // Asking does not make a member: the status stays pending until the owner answers.
    expect(await customer.c.request('joinGroup', { groupID: 'G1001MAIN', wording: '想进群' })).toEqual({ status: 'pending' })
    await until(() => merchant.heard.length > 0)
    expect(merchant.heard[0].data.unreadCount).toBe(1)
    await merchant.c.request('refuseGroupApplication', { groupID: 'G1001MAIN', userID: 'user_9001' })
    const { members } = await merchant.c.request('getGroupMemberList', { groupID: 'G1001MAIN' })
    expect(members.map((m) => m.userID)).not.toContain('user_9001')

    const member = await as('user_3001')
    // The request was valid in form, but someone already in the group gets InvalidParams for
    // asking.
    await expect(member.c.request('joinGroup', { groupID: 'G1001MAIN' })).rejects.toMatchObject({ code: ImErrorCode.InvalidParams })
    await expect(customer.c.request('joinGroup', { groupID: 'G404' })).rejects.toMatchObject({ code: ImErrorCode.GroupNotFound })
    await expect(customer.c.request('joinGroup', {} as never)).rejects.toMatchObject({ code: ImErrorCode.InvalidParams })
  })

  it('the search finds a group the shop is not in with role 0', async () => {
    const merchant = await as('merchant_1001')
    const { groups } = await merchant.c.request('searchGroups', { keyword: '吃货' })
    // The result still carries the member count, though the caller is not one of those two
    // members.
    expect(groups.map((g) => [g.groupID, g.selfRole, g.memberCount])).toEqual([['G3002FOOD', 0, 2]])
  })
})
