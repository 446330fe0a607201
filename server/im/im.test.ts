// @vitest-environment node
// The IM stand-in, spoken to by the app's own chat kit over a real socket.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { buildServer } from '../app'
import { signUser, IM_SDK_APP_ID } from './index'
import { ChatClient, LoginStatus, chatClient, type SocketLike } from '../../src/platform/chat-kit/client'
import { useConversationListState } from '../../src/platform/chat-kit/conversations'
import { GroupMemberState } from '../../src/platform/chat-kit/groups'
import { ImErrorCode, MessageType } from '../../shared/im-protocol'

/**
 * Vitest lifts `vi.mock` above the imports, and its factory runs while the chat kit is being
 * imported. The object it hands out therefore has to come from `vi.hoisted`; an ordinary const
 * would not be initialised by then.
 */
const app = vi.hoisted(() => ({ globalData: {} as Record<string, any> }))
vi.mock('@/platform/shell', () => ({ getApp: () => app }))

let server: FastifyInstance
let url: string
/**
 * `newClient` adds to this list and `afterEach` empties it, so a test never has to close its own
 * chat clients, even when it fails half way.
 */
const clients: ChatClient[] = []

/**
 * The double cast skips the type check between the `ws` class and the narrower shape the kit asks
 * for. A change to `SocketLike` will show up here at run time, not at compile time.
 */
const factory = (u: string) => new WebSocket(u) as unknown as SocketLike
// Short pauses, and a low ceiling on them: while a test holds a socket off the network the pause
// doubles at each failed attempt, and on a busy machine it would reach seconds before the network is
// back, which the waits below would take for a client that never comes back.
const RECONNECT = { reconnectBaseMs: 20, reconnectMaxMs: 160 }

/**
 * Each call gives an independent client, so one test can hold several users, or one user on
 * several devices. It reads `url`, which `beforeAll` fills in, so call it inside a test and not
 * while a `describe` body is being collected.
 */
function newClient(): ChatClient {
  const c = new ChatClient()
  c.configure({ url, socketFactory: factory, ...RECONNECT })
  clients.push(c)
  return c
}

/**
 * Pushes from the service arrive at no fixed moment, so tests poll for the state they expect. The
 * condition is tested before the deadline, so one that already holds returns without waiting. The
 * deadline is measured with `Date.now()`, so this needs a running clock and must not be used while
 * `Date` is faked.
 */
async function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached')
    await new Promise((r) => setTimeout(r, 5))
  }
}

/**
 * The default signature is made afresh at each call and belongs to the given user. Passing the
 * second argument pairs a user with a foreign, expired or reused signature.
 */
const creds = (userID: string, userSig = signUser(userID)) => ({ sdkAppID: IM_SDK_APP_ID, userID, userSig })

beforeAll(async () => {
  server = await buildServer({ devRoutes: true })
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The real number is
  // known only after `listen` resolves, which is why `url` is built afterwards.
  await server.listen({ host: '127.0.0.1', port: 0 })
  const addr = server.server.address()
  // `address()` may also return a string or null by its type, hence the narrowing before `port` is
  // read.
  url = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/im/ws`
  // The shared client is set up as well, because the conversation list and group member states
  // used below are given no client of their own; the tests log `chatClient` in for them.
  chatClient.configure({ url, socketFactory: factory, ...RECONNECT })
})
afterAll(async () => {
  await server.close()
})
// Tests send messages, mute members and dismiss groups, while others count on exact starting
// figures such as 3 unread. Resetting before each test keeps them independent of order.
beforeEach(async () => {
  await server.inject({ method: 'POST', url: '/__dev/reset' })
  // The conversation list state stores its instance under `globalData`, so a fresh object makes
  // the next test build a new one. The property is replaced and not `app` itself, since the mocked
  // `getApp` keeps returning that same object.
  app.globalData = {}
})
afterEach(() => {
  // `splice(0)` empties the list and returns what was in it, so no client is shut down again after
  // a later test.
  for (const c of clients.splice(0)) c.shutdown()
  chatClient.shutdown()
  // A test may have given the shared client a switchable socket factory. Configuring it again puts
  // the plain one back, so the next test does not inherit a network that was left off.
  chatClient.configure({ url, socketFactory: factory, ...RECONNECT })
})

describe('login', () => {
  it('logs in with the signature of the login answer', async () => {
    const c = newClient()
    const profile = await c.login(creds('merchant_1001'))
    expect(profile).toEqual({ userID: 'merchant_1001', nickname: '林小叶', avatarURL: '' })
    expect(c.loginStatus.value).toBe(LoginStatus.LoggedIn)
  })

  // These rows are built while the tests are collected, before `beforeAll` has started the server,
  // so `creds` and `signUser` must work without it. In the last row `sdkAppID` comes after the
  // spread, so its value replaces the valid one.
  it.each([
    ['a signature of another user', creds('merchant_1001', signUser('merchant_1002')), ImErrorCode.InvalidUserSig],
    ['a made-up signature', creds('merchant_1001', 'abc'), ImErrorCode.InvalidUserSig],
    ['an expired signature', creds('merchant_1001', signUser('merchant_1001', -1000)), ImErrorCode.UserSigExpired],
    ['another application id', { ...creds('merchant_1001'), sdkAppID: 1 }, ImErrorCode.InvalidParams],
  ])('refuses %s', async (_what, c, code) => {
    const client = newClient()
    await expect(client.login(c)).rejects.toMatchObject({ code })
    // A refused login leaves the client at `NotLoggedIn`. `Offline` is what the tests below see
    // when a session that did exist has been ended.
    expect(client.loginStatus.value).toBe(LoginStatus.NotLoggedIn)
  })

  it('answers 6208 to a second login while logged in', async () => {
    const c = newClient()
    await c.login(creds('merchant_1001'))
    // The second login names a different user, which shows the refusal depends on the client
    // having a session and not on who asks.
    await expect(c.login(creds('merchant_1002'))).rejects.toMatchObject({ code: ImErrorCode.AlreadyLoggedIn })
  })

  it('kicks the first session out when the same user logs in elsewhere', async () => {
    const first = newClient()
    const second = newClient()
    await first.login(creds('merchant_1001'))
    await second.login(creds('merchant_1001'))
    // The second login resolves without waiting for the first client to hear of its kick-out, so
    // the first client's state has to be polled.
    await until(() => first.loginStatus.value === LoginStatus.Offline)
    expect(first.sessionEndReason.value).toBe('kicked_out')
    expect(second.loginStatus.value).toBe(LoginStatus.LoggedIn)
    // Closing the older session must not mark the user offline while the newer one is still open,
    // so the service is asked for its own view as well.
    const state = (await server.inject({ method: 'GET', url: '/__dev/im/state?userID=merchant_1001' })).json()
    expect(state.online).toBe(true)
  })
})

describe('test controls', () => {
  it('ends a session on a kick-out or a signature expiry, and refuses the expired signature afterwards', async () => {
    const c = newClient()
    // The signature is kept in a variable because the same string has to be presented again after
    // it has been expired.
    const sig = signUser('merchant_1001')
    await c.login(creds('merchant_1001', sig))
    await server.inject({ method: 'POST', url: '/__dev/im/expire', payload: { userID: 'merchant_1001' } })
    await until(() => c.loginStatus.value === LoginStatus.Offline)
    expect(c.sessionEndReason.value).toBe('user_sig_expired')
    await expect(c.login(creds('merchant_1001', sig))).rejects.toMatchObject({ code: ImErrorCode.UserSigExpired })

    // A newly signed login is accepted on the same client, so neither the expiry nor the ended
    // session bars the user. It also provides the session that the kick-out below needs.
    await c.login(creds('merchant_1001'))
    await server.inject({ method: 'POST', url: '/__dev/im/kick', payload: { userID: 'merchant_1001' } })
    await until(() => c.loginStatus.value === LoginStatus.Offline)
    expect(c.sessionEndReason.value).toBe('kicked_out')
  })

  it('comes back by itself after a dropped connection, still logged in', async () => {
    const c = newClient()
    await c.login(creds('merchant_1001'))
    // A drop cuts the connection without ending the session: `networkStatus` changes while
    // `loginStatus` stays at `LoggedIn`. In the kick and expiry cases above it goes to `Offline`.
    await server.inject({ method: 'POST', url: '/__dev/im/drop', payload: { userID: 'merchant_1001' } })
    // Waiting for the loss first matters. Without it, the later wait for `connected` could be
    // satisfied by the old connection before the drop was noticed.
    await until(() => c.networkStatus.value === 'disconnected')
    expect(c.loginStatus.value).toBe(LoginStatus.LoggedIn)
    await until(() => c.networkStatus.value === 'connected')
    // The profile answer shows the service took the session back (it answers 6014 otherwise).
    let profile: string | undefined
    // The socket can be open again before the session has been taken back, so early requests may
    // fail. Up to 50 tries with 10 ms between them allow for that, and the loop stops at the first
    // profile received.
    for (let i = 0; i < 50 && !profile; i++) {
      // The second argument of `then` turns a refusal into `undefined`, which the loop reads as
      // "not yet" and which does not fail the test.
      profile = await c.request('getProfile', {}).then((r) => r.profiles[0]?.userID, () => undefined)
      if (!profile) await new Promise((r) => setTimeout(r, 10))
    }
    expect(profile).toBe('merchant_1001')
    expect(c.loginStatus.value).toBe(LoginStatus.LoggedIn)
  })
})

/** A socket factory whose network can be switched off: no socket opens while it is off. */
function switchableNetwork() {
  // The flag is read at each call, so switching it affects the next attempt to connect and leaves
  // an open socket alone. That is why the tests also drop the connection through the dev route.
  const net = { online: true, factory: (u: string) => {
    // Throwing makes the attempt fail at once inside the factory call. The client has to count
    // this as one more failed attempt and keep trying, or it would not return when `online` is set
    // again.
    if (!net.online) throw new Error('network unreachable')
    return factory(u)
  } }
  return net
}

describe('reconnecting after a lost network', () => {
  it('the newest login wins: an old device back online is kicked out, the newer one untouched', async () => {
    const netA = switchableNetwork()
    const phoneA = newClient()
    // Only the factory is given here. The `url` and the short pauses set by `newClient` stay in
    // force, as the login below depends on them.
    phoneA.configure({ socketFactory: netA.factory })
    const phoneB = newClient()
    await phoneA.login(creds('merchant_1001'))
    // The network goes off before the drop. In the other order the client could reconnect after
    // its short pause, and it would be back before the second phone logs in.
    netA.online = false
    await server.inject({ method: 'POST', url: '/__dev/im/drop', payload: { userID: 'merchant_1001' } })
    await until(() => phoneA.networkStatus.value === 'disconnected')
    // The first phone has no socket at this moment, so it cannot be told of the newer login. It
    // has to learn of it when it tries to take its session back.
    await phoneB.login(creds('merchant_1001'))
    const bStatuses: number[] = []
    // The listener is added after the login, so the list holds later changes only. An empty list
    // at the end means the newer session was not disturbed.
    phoneB.onLoginStatusChange((s) => bStatuses.push(s))

    netA.online = true
    await until(() => phoneA.loginStatus.value === LoginStatus.Offline)
    expect(phoneA.sessionEndReason.value).toBe('kicked_out')
    // Something that must not happen cannot be polled for. The pause gives a wrongly sent kick-out
    // time to arrive before the list is checked.
    await new Promise((r) => setTimeout(r, 100))
    expect(bStatuses).toEqual([])
    expect(phoneB.networkStatus.value).toBe('connected')
    const profile = await phoneB.request('getProfile', {})
    expect(profile.profiles[0].userID).toBe('merchant_1001')
  })

  it('reads the unread total again after resuming, counting what came while the socket was down', async () => {
    const net = switchableNetwork()
    // The conversation list works through the shared client, so the switchable network has to be
    // put on that one. `afterEach` takes it off again.
    chatClient.configure({ socketFactory: net.factory })
    await chatClient.login(creds('merchant_1001'))
    const state = useConversationListState()
    await state.loadConversations(100)
    expect(state.totalUnreadCount.value).toBe(3)
    // The count is copied as a number before the message is sent, so the later comparison does not
    // read a value that has already moved on.
    const before = state.conversationList.value.find((c) => c.conversationID === 'c2c_user_3001')!.unreadCount

    net.online = false
    await server.inject({ method: 'POST', url: '/__dev/im/drop', payload: { userID: 'merchant_1001' } })
    await until(() => chatClient.networkStatus.value === 'disconnected')
    // With the socket down, no push can carry this message to the client. The total can go from 3
    // to 4 only if the client asks the service again once it is back.
    await server.inject({ method: 'POST', url: '/__dev/im/message', payload: { from: 'user_3001', to: 'merchant_1001', text: '在吗？' } })
    net.online = true
    await until(() => state.totalUnreadCount.value === 4)
    // The conversation stood last in the starting order of the list, so finding it at index 0
    // shows that the order was refreshed along with the counts.
    expect(state.conversationList.value[0]).toMatchObject({ conversationID: 'c2c_user_3001', unreadCount: before + 1 })
    expect(chatClient.loginStatus.value).toBe(LoginStatus.LoggedIn)
  })
})

describe('messages and conversations', () => {
  it('counts unread messages, follows a message from a peer and clears on read', async () => {
    await chatClient.login(creds('merchant_1001'))
    const state = useConversationListState()
    // The key is part of what is tested: the instance must be found under exactly this JSON text,
    // and `toBe` requires the same object, not an equal copy.
    expect(app.globalData.__CONVERSATION_LIST_STATE_INSTANCES__['{"storeName":"ConversationList"}']).toBe(state)
    await state.loadConversations(100)
    expect(state.totalUnreadCount.value).toBe(3)
    expect(state.conversationList.value.map((c) => c.conversationID)).toEqual(['group_G1001MAIN', 'c2c_user_3002', 'c2c_user_3001'])

    await server.inject({ method: 'POST', url: '/__dev/im/message', payload: { from: 'user_3002', to: 'merchant_1001', text: '明天中午还有位置吗？' } })
    await until(() => state.totalUnreadCount.value === 4)
    // This conversation was second and is now first. Its count of 1 means it had nothing unread
    // before, so the rise from 3 to 4 is this message alone.
    expect(state.conversationList.value[0]).toMatchObject({ conversationID: 'c2c_user_3002', unreadCount: 1, title: '李晓雨' })
    expect(state.conversationList.value[0].lastMessage?.payload).toEqual({ text: '明天中午还有位置吗？' })

    await state.setActiveConversation('c2c_user_3001')
    // Opening the conversation marks it read. The total falls from 4 to 2, so it held 2 unread;
    // the 1 from the new message and the 1 in the group remain.
    expect(state.totalUnreadCount.value).toBe(2)
  })

  it('stamps the sender from the session, whatever the request claims', async () => {
    const receiver = newClient()
    await receiver.login(creds('user_3001'))
    const got: string[] = []
    receiver.on('messageReceived', ({ message }) => got.push(`${message.from}:${(message.payload as { text: string }).text}`))

    // A bare socket lets the test write the frame by hand, including a `from` and a `nick` that
    // belong to someone else.
    const raw = new WebSocket(url)
    await new Promise((r) => raw.once('open', r))
    const answers: any[] = []
    raw.on('message', (d) => answers.push(JSON.parse(d.toString())))
    // The login and the message are sent back to back, without waiting for the first answer. The
    // message passes only if the service handles the frames of one socket in order; otherwise it
    // would be refused as not logged in.
    raw.send(JSON.stringify({ id: 1, op: 'login', data: creds('merchant_1002') }))
    raw.send(
      JSON.stringify({
        id: 2,
        op: 'sendMessage',
        data: { conversationID: 'c2c_user_3001', type: MessageType.Text, payload: { text: '你好' }, from: 'merchant_1001', nick: '假冒' },
      }),
    )
    await until(() => got.length === 1)
    raw.close()
    expect(got).toEqual(['merchant_1002:你好'])
    // Answers are matched to requests by `id`, not by position. The sender's own copy says `out`,
    // and both `from` and `nick` come from the logged-in user in place of the forged ones.
    expect(answers.find((a) => a.id === 2).data.message).toMatchObject({ from: 'merchant_1002', flow: 'out', nick: '周大勺' })
  })

  it('refuses messages to a group the sender is not in, and pages the history oldest first', async () => {
    const c = newClient()
    await c.login(creds('merchant_1002'))
    await expect(
      c.request('sendMessage', { conversationID: 'group_G1001MAIN', type: MessageType.Text, payload: { text: 'hi' } }),
    ).rejects.toMatchObject({ code: ImErrorCode.NotGroupMember })

    // Each send is awaited before the next, so the three messages get their places in the order 1,
    // 2, 3 that the paging below relies on.
    for (const n of [1, 2, 3]) {
      await c.request('sendMessage', { conversationID: 'c2c_user_3003', type: MessageType.Text, payload: { text: `第${n}条` } })
    }
    // `count` takes the newest messages, yet the page itself runs oldest first: of three messages,
    // a page of 2 holds the second and the third. `hasMore` is true because the first is left.
    const last2 = await c.request('getMessageList', { conversationID: 'c2c_user_3003', count: 2 })
    expect(last2.messages.map((m) => (m.payload as { text: string }).text)).toEqual(['第2条', '第3条'])
    expect(last2.hasMore).toBe(true)
    // `beforeSeq` is exclusive. Passing the `seq` of the oldest message already held, the second,
    // leaves just the first, with no overlap between pages. To page further back, always pass the
    // first entry of the page and not the last.
    const first = await c.request('getMessageList', { conversationID: 'c2c_user_3003', count: 2, beforeSeq: last2.messages[0].seq })
    expect(first.messages.map((m) => (m.payload as { text: string }).text)).toEqual(['第1条'])
    expect(first.hasMore).toBe(false)
  })

  it('injects a peer’s image or card, refuses an unknown media kind, and keeps the push texts of a send', async () => {
    await chatClient.login(creds('merchant_1001'))
    const inject = (payload: unknown) => server.inject({ method: 'POST', url: '/__dev/im/message', payload: payload as object })
    // `script` is not a field of a media message. The payload that comes back must hold the known
    // fields and leave this one out.
    const image = await inject({ from: 'user_3001', to: 'merchant_1001', media: { type: 'image', url: 'http://x/uploads/a.png', width: 30, script: '<b>' } })
    expect(image.json().message).toMatchObject({ type: MessageType.Image, payload: { url: 'http://x/uploads/a.png', width: 30 } })
    expect(image.json().message.payload).not.toHaveProperty('script')
    // The dev route is plain HTTP, so a bad media kind is answered with status 400 and not with
    // one of the protocol's error codes.
    expect((await inject({ from: 'user_3001', to: 'merchant_1001', media: { type: 'sticker', url: 'u' } })).statusCode).toBe(400)
    const card = await inject({ from: 'user_3001', to: 'merchant_1001', custom: { data: '{"cardType":"activity"}', description: '[活动]' } })
    expect(card.json().message).toMatchObject({ type: MessageType.Custom, payload: { data: '{"cardType":"activity"}', description: '[活动]' } })

    // The push texts are compared as a whole after the message is read back, so a nested field
    // such as `ext` must survive unchanged, as the string it was.
    const offlinePushInfo = { title: '湘味小馆', description: '好的', extensionInfo: { ext: '{"conversationID":"c2c_user_3001","messageType":1}' } }
    await chatClient.request('sendMessage', { conversationID: 'c2c_user_3001', type: MessageType.Text, payload: { text: '好的' }, offlinePushInfo })
    const { messages } = await chatClient.request('getMessageList', { conversationID: 'c2c_user_3001', count: 1 })
    expect(messages[0].offlinePushInfo).toEqual(offlinePushInfo)
  })

  it('takes a push description of 500 whole characters, emoji included, and refuses one more', async () => {
    await chatClient.login(creds('merchant_1001'))
    const send = (description: string) =>
      chatClient.request('sendMessage', { conversationID: 'c2c_user_3001', type: MessageType.Text, payload: { text: description }, offlinePushInfo: { title: 't', description } })
    // Each of these emoji takes two UTF-16 units, so the string's `length` is 1000 although it has
    // 500 characters. A limit that used `length` would refuse it.
    await send('😀'.repeat(500))
    const { messages } = await chatClient.request('getMessageList', { conversationID: 'c2c_user_3001', count: 1 })
    expect(messages[0].offlinePushInfo?.description).toBe('😀'.repeat(500))
    // Here `length` is 501, far below the 1000 accepted above, and the message is still refused.
    // Together the two cases fix the limit at 500 characters, however many units each one takes.
    await expect(send('好'.repeat(501))).rejects.toMatchObject({ code: ImErrorCode.InvalidParams })
  })

  it('lists a group’s members, owner first, to its members only', async () => {
    await chatClient.login(creds('merchant_1001'))
    const { members } = await chatClient.request('getGroupMemberList', { groupID: 'G1001MAIN' })
    // The roles are numbers: 400 is the owner and 200 an ordinary member. The mute test further
    // down also uses 300, for an administrator.
    expect(members.map((m) => [m.userID, m.role])).toEqual([
      ['merchant_1001', 400],
      ['user_3001', 200],
      ['user_3002', 200],
      ['user_3003', 200],
    ])
    expect(members[1].nickname).toBe('陈思远')
    const other = newClient()
    await other.login(creds('merchant_1002'))
    await expect(other.request('getGroupMemberList', { groupID: 'G1001MAIN' })).rejects.toMatchObject({ code: ImErrorCode.NotGroupMember })
    // The same outsider gets `InvalidParams` for an id that is not a string, so the shape of the
    // request is checked before membership is.
    await expect(other.request('getGroupMemberList', { groupID: 7 } as never)).rejects.toMatchObject({ code: ImErrorCode.InvalidParams })
  })

  it('lists each side of a friendship to its own user, with profiles', async () => {
    await chatClient.login(creds('merchant_1001'))
    const { friends } = await chatClient.request('getFriendList', {})
    expect(friends.map((f) => [f.userID, f.profile.nickname, f.remark])).toEqual([
      ['user_3001', '陈思远', ''],
      ['user_3002', '李晓雨', ''],
    ])
    const customer = newClient()
    await customer.login(creds('user_3001'))
    // The friendship is seen from the customer's end here: the merchant who lists this user as a
    // friend must appear in the user's own list.
    expect((await customer.request('getFriendList', {})).friends.map((f) => f.userID)).toEqual(['merchant_1001'])
    const stranger = newClient()
    await stranger.login(creds('user_3003'))
    expect((await stranger.request('getFriendList', {})).friends).toEqual([])
  })

  it('finds users by id or part of a nickname, and groups by id or name, as the viewer stands with them', async () => {
    await chatClient.login(creds('merchant_1001'))
    const hits = async (keyword: string) => (await chatClient.request('searchUsers', { keyword })).users.map((u) => [u.userID, u.isFriend])
    // A part of a nickname is enough for a hit, and `isFriend` is worked out for the viewer: the
    // next user is found too, but marked as no friend.
    expect(await hits('陈思')).toEqual([['user_3001', true]])
    expect(await hits('user_3003')).toEqual([['user_3003', false]])
    expect(await hits('merchant_1001')).toEqual([])
    // An id has to match in full. `user_30` begins the ids of several users and still finds
    // nobody, so ids cannot be discovered by trying prefixes.
    expect(await hits('user_30')).toEqual([])
    const { groups } = await chatClient.request('searchGroups', { keyword: '粉丝' })
    expect(groups.map((g) => [g.groupID, g.selfRole])).toEqual([['G1001MAIN', 400]])
    const other = newClient()
    await other.login(creds('merchant_1002'))
    // A group can be found by someone outside it. `selfRole` is then 0, as against 400 for the
    // owner in the search above.
    expect((await other.request('searchGroups', { keyword: 'G1001MAIN' })).groups.map((g) => g.selfRole)).toEqual([0])
    // The cases are an empty keyword, one of spaces alone, one that is not a string, and one of
    // 101 characters. A blank keyword is refused and not treated as a match for everything.
    for (const keyword of ['', '   ', 7, 'x'.repeat(101)]) {
      await expect(chatClient.request('searchUsers', { keyword } as never)).rejects.toMatchObject({ code: ImErrorCode.InvalidParams })
    }
  })

  it('lets the owner mute, promote and remove members and mute all; members may not, and a mute stops their sends', async () => {
    // Only `Date` is faked. The sockets and requests need real timers, and faking those would
    // leave the test hanging. The server runs in this same process, so it sees the same frozen
    // clock.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-28T08:00:00Z') })
    try {
      await chatClient.login(creds('merchant_1001'))
      const owner = new GroupMemberState('G1001MAIN')
      await owner.loadMembers()
      // The kit takes milliseconds; the service keeps whole seconds.
      const muted = await owner.muteMember('user_3001', 3600000)
      // An exact comparison works because the clock stands still: 3600000 ms become 3600 seconds
      // on top of the current second. With a running clock the two sides could fall in different
      // seconds.
      expect(muted.muteUntil).toBe(Math.floor(Date.now() / 1000) + 3600)
      // The owner's loaded list has to show the new value without another `loadMembers`.
      expect(owner.memberList.value.find((m) => m.userID === 'user_3001')?.muteUntil).toBe(muted.muteUntil)
      const viewer = newClient()
      await viewer.login(creds('user_3001'))
      const send = { conversationID: 'group_G1001MAIN', type: MessageType.Text, payload: { text: 'hi' } }
      await expect(viewer.request('sendMessage', send)).rejects.toMatchObject({ code: ImErrorCode.MutedInGroup })
      // A length of 0 lifts the mute at once, which the send below confirms.
      await owner.muteMember('user_3001', 0)
      await expect(viewer.request('sendMessage', send)).resolves.toBeTruthy()

      const member = newClient()
      await member.login(creds('user_3002'))
      // An ordinary member tries each of the three operations with valid data, so the refusal can
      // come only from the missing role and not from a bad parameter.
      for (const [op, data] of [
        ['muteGroupMember', { groupID: 'G1001MAIN', userID: 'user_3001', muteSeconds: 60 }],
        ['setGroupAllMuted', { groupID: 'G1001MAIN', isAllMuted: true }],
        ['kickGroupMember', { groupID: 'G1001MAIN', userIDs: ['user_3001'] }],
      ] as const) {
        await expect(member.request(op, data as never)).rejects.toMatchObject({ code: ImErrorCode.NoGroupPermission })
      }
      // Even the owner is refused when the target is the owner. This is a matter of permission, so
      // the code differs from the malformed `muteSeconds` below.
      await expect(owner.muteMember('merchant_1001', 1000)).rejects.toMatchObject({ code: ImErrorCode.NoGroupPermission })
      await expect(chatClient.request('muteGroupMember', { groupID: 'G1001MAIN', userID: 'user_3001', muteSeconds: 'x' } as never)).rejects.toMatchObject({
        code: ImErrorCode.InvalidParams,
      })

      expect(await owner.setAllMuted(true)).toBe(true)
      // The personal mute of this user was lifted above, so this refusal comes from the mute of
      // everyone alone.
      await expect(viewer.request('sendMessage', send)).rejects.toMatchObject({ code: ImErrorCode.MutedInGroup })
      // An administrator is not held by the mute of everyone.
      expect((await owner.setMemberRole('user_3001', 300)).role).toBe(300)
      await expect(viewer.request('sendMessage', send)).resolves.toBeTruthy()
      await owner.setAllMuted(false)

      // The answer lists the ids that were really removed, and the loaded list drops them without
      // a reload.
      expect(await owner.removeMembers(['user_3002'])).toEqual(['user_3002'])
      expect(owner.memberList.value.map((m) => m.userID)).not.toContain('user_3002')
      // The mute of everyone was switched off just before, so the refusal can only be due to the
      // removal. Its code differs from the one for a muted member.
      await expect(member.request('sendMessage', send)).rejects.toMatchObject({ code: ImErrorCode.NotGroupMember })
    } finally {
      // The clock must be restored even when an expectation fails. Otherwise later tests would run
      // with a frozen `Date`, and the deadline in `until` would never be reached.
      vi.useRealTimers()
    }
  })

  it('hands every member the tip of a change and the group as it now stands; the removed lose the conversation', async () => {
    await chatClient.login(creds('merchant_1001'))
    const member = newClient()
    await member.login(creds('user_3001'))
    const kicked = newClient()
    await kicked.login(creds('user_3002'))
    // Two users listen: the one who stays collects tips and group updates, the one who is removed
    // collects the loss of the group. The listeners are in place before the owner acts, so no
    // event is missed.
    const heard = { tips: [] as string[], groups: [] as number[], removed: [] as string[], deleted: [] as string[] }
    member.on('messageReceived', ({ message }) => {
      if (message.type === MessageType.GroupTip) heard.tips.push(String(message.payload.text))
    })
    member.on('groupChanged', ({ group }) => heard.groups.push(group.memberCount))
    kicked.on('groupRemoved', ({ groupID, reason }) => heard.removed.push(`${groupID}:${reason}`))
    kicked.on('conversationDeleted', ({ conversationID }) => heard.deleted.push(conversationID))

    const owner = new GroupMemberState('G1001MAIN')
    // 600,000 ms are 600 seconds, which the tip below must word as 10 minutes.
    await owner.muteMember('user_3001', 600_000)
    await owner.removeMembers(['user_3002'])
    // The two clients hear over separate sockets, with no order between them, so both conditions
    // are awaited together.
    await until(() => heard.tips.length === 2 && heard.removed.length === 1)
    expect(heard.tips).toEqual(['陈思远 被 林小叶 禁言10分钟', '林小叶 将 李晓雨 移出群聊'])
    // Other changes may send a group update too, so the last one is taken. The group began with
    // four members, and removing one leaves 3.
    expect(heard.groups.at(-1)).toBe(3)
    expect(heard.removed).toEqual(['G1001MAIN:kicked'])
    expect(heard.deleted).toEqual(['group_G1001MAIN'])
    // The tips stay in the thread for whoever opens the chat later, but count as nothing unread.
    const { messages } = await member.request('getMessageList', { conversationID: 'group_G1001MAIN', count: 2 })
    expect(messages.map((m) => m.type)).toEqual([MessageType.GroupTip, MessageType.GroupTip])
    const list = await kicked.request('getConversationList', { count: 10 })
    expect(list.conversations.map((c) => c.conversationID)).not.toContain('group_G1001MAIN')
  })

  it('creates a group whose members find it in their lists, and dismisses it for all of them', async () => {
    await chatClient.login(creds('merchant_1001'))
    const member = newClient()
    await member.login(creds('user_3001'))
    const { group } = await chatClient.request('createGroup', { type: 'Work', name: '周末聚餐', memberIDs: ['user_3001', 'user_3002'] })
    // `memberIDs` names the two invited users only. The creator is added as owner, which makes
    // `memberCount` 3.
    expect(group).toMatchObject({ name: '周末聚餐', type: 'Work', ownerID: 'merchant_1001', memberCount: 3, selfRole: 400 })
    const seen = await member.request('getConversationList', { count: 10 })
    const row = seen.conversations.find((c) => c.conversationID === `group_${group.groupID}`)
    expect(row?.lastMessage?.payload.text).toBe('林小叶 邀请 陈思远、李晓雨 加入群聊')
    // The invitation tip is the last message of the row but does not count as unread, so a new
    // group shows up without a badge.
    expect(row?.unreadCount).toBe(0)
    expect((await member.request('getJoinedGroupList', {})).groups.map((g) => [g.groupID, g.selfRole])).toContainEqual([group.groupID, 200])

    await chatClient.request('dismissGroup', { groupID: group.groupID })
    expect((await member.request('getJoinedGroupList', {})).groups.map((g) => g.groupID)).not.toContain(group.groupID)
    // After a dismissal the group no longer exists for anyone, so the former member gets
    // `GroupNotFound`, not the `NotGroupMember` given to someone removed from a living group.
    await expect(member.request('sendMessage', { conversationID: `group_${group.groupID}`, type: MessageType.Text, payload: { text: 'hi' } })).rejects.toMatchObject({
      code: ImErrorCode.GroupNotFound,
    })
  })

  it('clears a conversation’s history for the one who asks only', async () => {
    await chatClient.login(creds('merchant_1001'))
    const peer = newClient()
    await peer.login(creds('user_3001'))
    const cleared: string[] = []
    chatClient.on('conversationCleared', ({ conversationID }) => cleared.push(conversationID))
    const { conversation } = await chatClient.request('clearConversationMessages', { conversationID: 'c2c_user_3001' })
    expect(conversation.lastMessage).toBeNull()
    expect((await chatClient.request('getMessageList', { conversationID: 'c2c_user_3001', count: 20 })).messages).toEqual([])
    // A one-to-one conversation is named after the other side, so this is the same thread under
    // the peer's id for it. The peer's history must still be there.
    expect((await peer.request('getMessageList', { conversationID: 'c2c_merchant_1001', count: 20 })).messages.length).toBeGreaterThan(0)
    await peer.request('sendMessage', { conversationID: 'c2c_merchant_1001', type: MessageType.Text, payload: { text: '还在吗' } })
    const after = await chatClient.request('getMessageList', { conversationID: 'c2c_user_3001', count: 20 })
    // The clear hides what came before it and does not close the thread: a message sent afterwards
    // is shown, and it is the only one.
    expect(after.messages.map((m) => m.payload.text)).toEqual(['还在吗'])
    // The event may arrive separately from the answer to the request, so it is awaited and not
    // checked straight away.
    await until(() => cleared.length === 1)
    await expect(chatClient.request('clearConversationMessages', { conversationID: 'c2c_nobody' })).rejects.toMatchObject({ code: ImErrorCode.ConversationNotFound })
  })

  it('needs a login for every request but the login', async () => {
    const raw = new WebSocket(url)
    await new Promise((r) => raw.once('open', r))
    // The listener is attached before the frame is sent, so the answer cannot slip past it.
    const answer = new Promise<any>((r) => raw.once('message', (d) => r(JSON.parse(d.toString()))))
    raw.send(JSON.stringify({ id: 7, op: 'getConversationList', data: { count: 10 } }))
    expect(await answer).toMatchObject({ id: 7, ok: false, code: ImErrorCode.NotLoggedIn })
    raw.close()
  })
})

describe('hostile frames', () => {
  /** A raw socket: what it is answered, and how it was closed. */
  async function rawSocket() {
    const ws = new WebSocket(url)
    await new Promise((r) => ws.once('open', r))
    const answers: any[] = []
    // 0 means the socket is still open, as it is not a valid close code. It is read through the
    // `closed()` function, since returning the variable itself would hand out its value at that
    // moment.
    let closedWith = 0
    ws.on('message', (d) => answers.push(JSON.parse(d.toString())))
    ws.on('close', (code) => (closedWith = code))
    // Node throws an `error` event that has no listener. The empty handler keeps a socket error
    // from ending the run when the server closes abruptly.
    ws.on('error', () => {})
    return { ws, answers, closed: () => closedWith }
  }

  // Two kinds of refusal are told apart. A frame that is not a JSON object closes the socket with
  // 1003, as it has no `id` to answer to. An object gets an answer carrying an error code, even
  // with the `id` missing. The unknown op gets `NotLoggedIn`, since this socket has not logged in.
  it.each([
    ['null', 'null', 1003],
    ['a number', '42', 1003],
    ['a string', '"login"', 1003],
    ['a list', '[{"id":1,"op":"login"}]', 1003],
    ['not JSON', '{"id":1,', 1003],
    ['an empty object', '{}', ImErrorCode.InvalidParams],
    ['no op', '{"id":3}', ImErrorCode.InvalidParams],
    ['no id', '{"op":"getProfile"}', ImErrorCode.InvalidParams],
    ['an op that is not a text', '{"id":4,"op":{"x":1}}', ImErrorCode.InvalidParams],
    ['an unknown op', '{"id":5,"op":"__proto__","data":null}', ImErrorCode.NotLoggedIn],
    ['data that is a list', '{"id":6,"op":"login","data":[1]}', ImErrorCode.InvalidParams],
  ])('answers %s with the protocol’s refusal or a 1003 close, and the service stays up', async (_case, frame, expected) => {
    const s = await rawSocket()
    s.ws.send(frame)
    // Each row waits for its own outcome, a close or a single answer. Waiting for both would time
    // out, because a row expects just one of them.
    if (expected === 1003) await until(() => s.closed() === 1003)
    else await until(() => s.answers.length === 1)
    if (expected !== 1003) expect(s.answers[0]).toMatchObject({ ok: false, code: expected })
    s.ws.close()
    // Everyone else carries on: a login on a new socket and an HTTP answer.
    const c = newClient()
    await c.login(creds('merchant_1001'))
    expect((await server.inject({ url: '/api/business/health' })).statusCode).toBe(200)
  })

  it('closes a socket whose frame is over the limit before buffering it', async () => {
    const s = await rawSocket()
    // This is 204,800 bytes in a single frame. Close code 1009 is the WebSocket standard's
    // "message too big".
    s.ws.send('x'.repeat(200 * 1024))
    // Waiting for any close first, and comparing the code afterwards, makes a wrong code show up
    // as a clear mismatch and not as a timeout.
    await until(() => s.closed() !== 0)
    expect(s.closed()).toBe(1009)
    expect((await server.inject({ url: '/api/business/health' })).statusCode).toBe(200)
  })

  it.each([
    ['a nickname with markup', { nickname: '<img src=x onerror=alert(1)>小林' }, '昵称只能是文字，不能包含标签或控制字符'],
    ['a javascript: avatar', { avatarURL: 'javascript:alert(1)' }, '头像地址无效，请重新上传'],
    ['a data: avatar', { avatarURL: 'data:text/html,<script>1</script>' }, '头像地址无效，请重新上传'],
    ['a nickname over 100 characters', { nickname: '长'.repeat(101) }, '昵称最多100个字'],
  ])('refuses a profile with %s, saying why, and keeps the profile others see', async (_case, data, msg) => {
    const c = newClient()
    await c.login(creds('merchant_1001'))
    // The message is compared along with the code, because several reasons share `InvalidParams`
    // and the wording is what tells the user which field to correct.
    await expect(c.request('updateProfile', data)).rejects.toMatchObject({ code: ImErrorCode.InvalidParams, message: msg })
    const peer = newClient()
    await peer.login(creds('user_3001'))
    // The profile is read through another user's session, so the check covers what the service has
    // stored and not what the refused client may have kept locally.
    const seen = await peer.request('getProfile', { userIDs: ['merchant_1001'] })
    expect(seen.profiles[0]).toEqual({ userID: 'merchant_1001', nickname: '林小叶', avatarURL: '' })
  })

  it('keeps a plain nickname and an https avatar', async () => {
    const c = newClient()
    await c.login(creds('merchant_1001'))
    // A `<` that opens no tag is allowed, so the markup rule must not simply refuse the character.
    // The nickname is also kept as typed, not escaped.
    const res = await c.request('updateProfile', { nickname: '林小叶 <3', avatarURL: 'https://cdn.example/a.png' })
    expect(res.profile).toEqual({ userID: 'merchant_1001', nickname: '林小叶 <3', avatarURL: 'https://cdn.example/a.png' })
  })
})

describe('search of chat records and group members', () => {
  // Text messages give their text and file messages their file name, so the expectations can list
  // both kinds as plain strings.
  const texts = (ms: Array<{ payload: unknown }>) => ms.map((m) => (m.payload as { text?: string; fileName?: string }).text ?? (m.payload as { fileName?: string }).fileName)

  it('groups message hits per conversation the viewer can read, newest hit first', async () => {
    await chatClient.login(creds('merchant_1001'))
    const search = (keyword: string) => chatClient.request('searchMessages', { keyword })
    const invoice = await search('发票')
    // There is one row per conversation, not per message: `messageCount` is 2 here, and
    // `lastMessage` is the newest message that matched the keyword.
    expect(invoice.results.map((r) => [r.conversationID, r.title, r.messageCount, (r.lastMessage.payload as { text: string }).text])).toEqual([
      ['c2c_user_3002', '李晓雨', 2, '可以的，增值税普通发票，结账时把抬头和税号给前台就行'],
    ])
    expect(invoice.isFinished).toBe(true)
    // Today's question comes before last week's booking; a group's message counts for its members.
    expect((await search('包间')).results.map((r) => [r.conversationID, r.messageCount])).toEqual([
      ['c2c_user_3001', 1],
      ['c2c_user_3002', 2],
    ])
    expect((await search('满减')).results.map((r) => r.conversationID)).toEqual(['group_G1001MAIN'])
    // A file is found by its name.
    await server.inject({ method: 'POST', url: '/__dev/im/message', payload: { from: 'user_3001', to: 'merchant_1001', media: { type: 'file', url: 'https://cdn.example/m.pdf', fileName: '团建发票信息.pdf' } } })
    expect((await search('发票')).results.map((r) => [r.conversationID, texts([r.lastMessage])[0]])).toEqual([
      ['c2c_user_3001', '团建发票信息.pdf'],
      ['c2c_user_3002', '可以的，增值税普通发票，结账时把抬头和税号给前台就行'],
    ])
    // The cursor is a position in the list of conversations. Of the two results above, `cursor: 1`
    // skips the first and `count: 1` takes the second; the next position is 2, which is the end,
    // so `isFinished` is true.
    const paged = await chatClient.request('searchMessages', { keyword: '发票', count: 1, cursor: 1 })
    expect([paged.results.map((r) => r.conversationID), paged.nextCursor, paged.isFinished]).toEqual([['c2c_user_3002'], 2, true])
  })

  it('finds nothing in a conversation of others, a deleted or cleared one, or a group left behind', async () => {
    const stranger = newClient()
    await stranger.login(creds('user_3003'))
    expect((await stranger.request('searchMessages', { keyword: '发票' })).results).toEqual([])
    // Naming a one-to-one conversation that the viewer does not have gives an empty result and no
    // error. A group the viewer is not in is refused below. A search over everything skips such a
    // group without an error.
    await expect(stranger.request('searchConversationMessages', { conversationID: 'c2c_user_3002', keyword: '发票' })).resolves.toMatchObject({ messages: [], totalCount: 0 })
    const otherShop = newClient()
    await otherShop.login(creds('merchant_1002'))
    await expect(otherShop.request('searchConversationMessages', { conversationID: 'group_G1001MAIN', keyword: '满减' })).rejects.toMatchObject({ code: ImErrorCode.NotGroupMember })
    expect((await otherShop.request('searchMessages', { keyword: '满减' })).results).toEqual([])

    await chatClient.login(creds('merchant_1001'))
    await chatClient.request('deleteConversation', { conversationID: 'c2c_user_3002' })
    expect((await chatClient.request('searchMessages', { keyword: '发票' })).results).toEqual([])
    await chatClient.request('clearConversationMessages', { conversationID: 'c2c_user_3001' })
    expect((await chatClient.request('searchMessages', { keyword: '包间' })).results).toEqual([])
    expect((await chatClient.request('searchConversationMessages', { conversationID: 'c2c_user_3001', keyword: '包间' })).totalCount).toBe(0)
    const member = newClient()
    await member.login(creds('user_3001'))
    // The hit is confirmed while the user is still in the group. Without this step, the empty
    // result after the removal would prove nothing.
    expect((await member.request('searchMessages', { keyword: '满减' })).results).toHaveLength(1)
    await chatClient.request('kickGroupMember', { groupID: 'G1001MAIN', userIDs: ['user_3001'] })
    expect((await member.request('searchMessages', { keyword: '满减' })).results).toEqual([])
  })

  it('pages one conversation’s hits newest first, and leaves out what came before `since`', async () => {
    await chatClient.login(creds('merchant_1001'))
    const first = await chatClient.request('searchConversationMessages', { conversationID: 'c2c_user_3002', keyword: '定金', count: 1 })
    // `totalCount` covers all hits in the conversation, not just the page: one message is returned
    // out of 3, so `hasMore` is true.
    expect([texts(first.messages), first.hasMore, first.totalCount]).toEqual([['收到定金200元，已为您锁定包间'], true, 3])
    // Continuing from the `seq` of the hit already held leaves the other two, newest first. This
    // is the reverse of `getMessageList`, whose pages run oldest first, so here the last entry of
    // a page is the one to continue from.
    const rest = await chatClient.request('searchConversationMessages', { conversationID: 'c2c_user_3002', keyword: '定金', beforeSeq: first.messages[0].seq })
    expect([texts(rest.messages), rest.hasMore]).toEqual([['需要付200元定金，到店消费时抵扣', '需要付定金吗？'], false])
    expect(rest.messages[0]).toMatchObject({ conversationID: 'c2c_user_3002', flow: 'out', from: 'merchant_1001' })
    // `since` is given in whole seconds, hence the division by 1000. The bound is 24 hours before
    // now, so despite the name it does not start at midnight.
    const today = Math.floor(Date.now() / 1000) - 24 * 3600
    expect((await chatClient.request('searchConversationMessages', { conversationID: 'c2c_user_3002', keyword: '定金', since: today })).totalCount).toBe(0)
    // Without `since` this keyword finds two conversations. The one with the older messages drops
    // out, which shows the bound applies to the search across conversations too.
    expect((await chatClient.request('searchMessages', { keyword: '包间', since: today })).results.map((r) => r.conversationID)).toEqual(['c2c_user_3001'])
  })

  it('finds members of the viewer’s groups by id, nickname or name card, never the viewer', async () => {
    await chatClient.login(creds('merchant_1001'))
    const hits = async (keyword: string) => (await chatClient.request('searchGroupMembers', { keyword })).members.map((m) => [m.userID, m.groupID, m.groupName])
    expect(await hits('李晓')).toEqual([['user_3002', 'G1001MAIN', '湘味小馆粉丝群']])
    expect(await hits('user_3003')).toEqual([['user_3003', 'G1001MAIN', '湘味小馆粉丝群']])
    // The keyword is the viewer's own nickname. The viewer is a member of the group and would
    // match, but is left out of the results.
    expect(await hits('林小叶')).toEqual([])
    const outsider = newClient()
    await outsider.login(creds('merchant_1002'))
    expect((await outsider.request('searchGroupMembers', { keyword: '李晓' })).members).toEqual([])
  })

  // The rows cover a missing, mistyped or overlong keyword, a negative `since`, a conversation id
  // without its `c2c_` prefix, and a `beforeSeq` that is not a number.
  it.each([
    ['searchMessages', { keyword: '' }],
    ['searchMessages', { keyword: 7 }],
    ['searchMessages', { keyword: 'x'.repeat(101) }],
    ['searchMessages', { keyword: '发票', since: -1 }],
    ['searchConversationMessages', { conversationID: 'user_3002', keyword: '发票' }],
    ['searchConversationMessages', { conversationID: 'c2c_user_3002', keyword: '发票', beforeSeq: 'x' }],
    ['searchGroupMembers', { keyword: null }],
  ])('%s refuses %j', async (op, data) => {
    await chatClient.login(creds('merchant_1001'))
    // The cast names one operation merely to satisfy the typed `request`; at run time the
    // operation of the row is sent. `as never` lets the wrongly shaped data through the compiler
    // in the same way.
    await expect(chatClient.request(op as 'searchMessages', data as never)).rejects.toMatchObject({ code: ImErrorCode.InvalidParams })
  })
})
