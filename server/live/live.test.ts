// @vitest-environment node
// The live stand-in, spoken to by the app's own chat kit and live kit over a real socket, and the
// showcase and group endpoints beside it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { buildServer } from '../app'
import { signUser, IM_SDK_APP_ID, imWorld } from '../im'
import { chatClient, type SocketLike } from '../../src/platform/chat-kit/client'
import { getDanmuChannelState, getLiveAudienceState, getLiveRoomState, resetLiveKitState } from '../../src/platform/live-kit/room'
import { LiveErrorCode } from '../../shared/live-protocol'
import { roomsOf } from './index'
import { startShowcase } from '../routes/living'

// Vitest lifts this mock above the imports, so the chat kit and live kit load against a shell
// whose app has an empty globalData instead of a running front end.
vi.mock('@/platform/shell', () => ({ getApp: () => ({ globalData: {} }) }))

/**
 * One server lives for the whole file, while its world, the merchant's session token and the kits'
 * state are renewed around each test. HTTP calls go through inject; the IM socket needs the real
 * address in url.
 */
let server: FastifyInstance
let url: string
let token: string
/**
 * The cast goes through unknown because the socket class of ws is not declared as the kit's
 * SocketLike.
 */
const factory = (u: string) => new WebSocket(u) as unknown as SocketLike

// Port 0 lets the system pick a free port, so the address can be read only after listen has
// finished. address() may also give a text or null, hence the check before its port is used.
beforeAll(async () => {
  server = await buildServer({ devRoutes: true })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const addr = server.server.address()
  url = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/im/ws`
})
afterAll(async () => {
  await server.close()
})
// The order matters: a reset drops the sessions along with the rest of the world, so the token is
// fetched after it. A token from before the reset would be refused.
beforeEach(async () => {
  await server.inject({ method: 'POST', url: '/__dev/reset' })
  token = (await server.inject({ method: 'POST', url: '/__dev/session', payload: { mobile: '13800138000' } })).json().token
  chatClient.configure({ url, socketFactory: factory })
})
// The client and the kit state are module singletons shared by the tests; a login or a current
// room left over would leak into the next one.
afterEach(() => {
  chatClient.shutdown()
  resetLiveKitState()
})

/**
 * The default user is the merchant whose numeric id is 1001, the same one that startShowcase(1001)
 * and the session's phone stand for.
 */
const login = (userID = 'merchant_1001') => chatClient.login({ sdkAppID: IM_SDK_APP_ID, userID, userSig: signUser(userID) })
const create = (roomId: string) => getLiveRoomState().createRoom({ roomId, roomName: '湘味小馆', notice: '今晚八点', coverURL: '', seatMode: 'none' })
/**
 * The default for the token is read at call time, so it is the one of the running test. A payload
 * of undefined is left out of the request, while null is still handed to inject for the test of a
 * null body.
 */
const api = async (method: 'GET' | 'POST', path: string, payload?: unknown, as = token) =>
  (await server.inject({ method, url: path, headers: { token: as }, ...(payload !== undefined ? { payload: payload as object } : {}) })).json()

/**
 * Pushes reach the client over the socket, apart from the answers of inject, so a test has to wait
 * for them. The condition is tried before the clock is read: one that already holds returns at
 * once, and one that does not hold within 2 seconds fails the test.
 */
async function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached')
    await new Promise((r) => setTimeout(r, 5))
  }
}

describe('live rooms over the IM socket', () => {
  it('creates, hears joins and barrage, and ends the device room', async () => {
    await login()
    const joined: string[] = []
    const heard: string[] = []
    // The listeners are set before the room exists, so no push of it can slip by unheard.
    getLiveAudienceState().onAudienceJoined('room-1', (m) => joined.push(m.nickname))
    getDanmuChannelState().onDanmu('room-1', (d) => heard.push(d.text))
    const { room } = await create('room-1')
    expect(room).toMatchObject({ roomId: 'room-1', ownerID: 'merchant_1001', notice: '今晚八点', seatMode: 'none' })
    expect(getLiveRoomState().currentRoomId.value).toBe('room-1')

    expect((await server.inject({ method: 'POST', url: '/__dev/live/join', payload: { roomId: 'room-1', userID: 'user_3001' } })).json()).toEqual({ done: true })
    await server.inject({ method: 'POST', url: '/__dev/live/danmu', payload: { roomId: 'room-1', from: 'user_3001', text: '老板好' } })
    // The sender gets its own line as the answer to the op, and addDanmu leaves it out of the
    // push. That is why heard ends with the viewer's line alone although three lines are sent.
    await getDanmuChannelState().sendText({ roomId: 'room-1', text: '欢迎光临' })
    await getDanmuChannelState().sendText({ roomId: 'room-1', text: '@陈思远 在的', extension: '{"atUserList":["user_3001"]}' })
    // The cast gets a number past the type check. The server's text() refuses what is not a string
    // before addDanmu runs, so a refused line leaves nothing in the barrage.
    await expect(getDanmuChannelState().sendText({ roomId: 'room-1', text: 'x', extension: 7 as never })).rejects.toMatchObject({ code: LiveErrorCode.InvalidParams })
    await until(() => joined.length === 1 && heard.length === 1)
    expect(joined).toEqual(['陈思远'])
    expect(heard).toEqual(['老板好'])
    // The room on the server keeps the owner's lines as well as the viewer's, in order of arrival,
    // and sets extension only on the line that brought one.
    expect(roomsOf('merchant_1001')[0].barrage.map((d) => [d.text, d.extension])).toEqual([
      ['老板好', undefined],
      ['欢迎光临', undefined],
      ['@陈思远 在的', '{"atUserList":["user_3001"]}'],
    ])

    expect(await getLiveRoomState().endRoom()).toEqual({ roomId: 'room-1' })
    expect(getLiveRoomState().currentRoomId.value).toBe('')
    // Once endedAt is set, openRoomOf no longer finds the room, so ending twice is an error and
    // not a silent repeat.
    await expect(getLiveRoomState().endRoom()).rejects.toMatchObject({ code: LiveErrorCode.RoomNotFound })
  })

  it('refuses without a session, a room id of another user, and bad fields', async () => {
    await expect(create('room-x')).rejects.toMatchObject({ code: 6014 })
    // Another merchant takes the id first. The client is then shut down and configured anew to log
    // in as merchant_1001; the other's room stays open through that, or its id would be free
    // again.
    await login('merchant_1002')
    await create('shared-id')
    chatClient.shutdown()
    chatClient.configure({ url, socketFactory: factory })
    await login()
    await expect(create('shared-id')).rejects.toMatchObject({ code: LiveErrorCode.RoomIdTaken })
    await expect(create('')).rejects.toMatchObject({ code: LiveErrorCode.InvalidParams })
    // The room is open, but merchant_1001 is neither its owner nor in its audience. The answer has
    // the same code as for a room that does not exist.
    await expect(getDanmuChannelState().sendText({ roomId: 'shared-id', text: 'hi' })).rejects.toMatchObject({ code: LiveErrorCode.RoomNotFound })
    // These requests bypass the kit's createRoom to put odd data before the server itself: no
    // fields at all, an id that is not a text, and a name of 500 characters where 100 are allowed.
    for (const data of [null, 'text', { roomId: 7 }, { roomId: 'r', roomName: 'x'.repeat(500) }]) {
      await expect(chatClient.requestExtension('live.createRoom', data)).rejects.toMatchObject({ code: LiveErrorCode.InvalidParams })
    }
    // The live prefix leads to this extension, which has no such op, so unknownLiveOp supplies the
    // error.
    await expect(chatClient.requestExtension('live.nothing', {})).rejects.toMatchObject({ code: LiveErrorCode.InvalidParams })
  })

  // Each row gives a road to the end of a showcase and the reason the room must carry afterwards.
  // The last row needs no room id: starting another showcase for the same merchant ends the
  // running one.
  it.each([
    ['the merchant’s end', (roomId: string) => api('POST', '/api/business/living/end', { roomId }), 'merchant'],
    ['the killed-app clean-up', (roomId: string) => api('POST', '/api/business/living/end', { roomId, reason: 'stale_cleanup' }), 'stale_cleanup'],
    ['a new showcase', async () => startShowcase(1001), 'restart'],
  ])('ending the showcase by %s ends its room: no viewer joins, and the device hears of it', async (_road, endShowcase, reason) => {
    await login()
    const ended: string[] = []
    getLiveRoomState().onRoomEnded((e) => ended.push(`${e.roomId} ${e.reason}`))
    // The showcase and the live room are tied by this id alone. The room is created under the id
    // the showcase holds, so the end of the showcase can find it.
    const { roomId } = startShowcase(1001, { roomId: 'live_1001_room' })
    await create(roomId)
    await endShowcase(roomId)
    // The end time differs from run to run, so it is checked only for being set; 0 would mean the
    // room is still open.
    expect(roomsOf('merchant_1001').map((r) => [r.roomId, Boolean(r.endedAt), r.endReason])).toEqual([[roomId, true, reason]])
    // joinAudience looks among open rooms only, so the ended room is answered like an unknown one.
    const join = await server.inject({ method: 'POST', url: '/__dev/live/join', payload: { roomId, userID: 'user_3001' } })
    expect(join.json()).toEqual({ done: false })
    await until(() => ended.length === 1)
    expect(ended).toEqual([`${roomId} ${reason}`])
    expect(getLiveRoomState().currentRoomId.value).toBe('')
  })

  // An emoji such as 😀 takes two UTF-16 units, so 200 of them have a length of 400 but count as
  // 200 characters and pass. The 201 characters of the second text take one unit each and are
  // still one too many.
  it('takes a barrage text of up to 200 whole characters, as the app counts them', async () => {
    await login()
    await create('room-1')
    const sent = await getDanmuChannelState().sendText({ roomId: 'room-1', text: '😀'.repeat(200) })
    expect([...sent.danmu.text]).toHaveLength(200)
    await expect(getDanmuChannelState().sendText({ roomId: 'room-1', text: '好'.repeat(201) })).rejects.toMatchObject({ code: LiveErrorCode.DanmuRefused })
  })

  // createRoom ends the owner's open room with the reason "replaced" before it adds the new one,
  // which keeps at most one open room per owner. An empty reason marks the second as still open.
  it('a second room of the same device ends the first', async () => {
    await login()
    await create('first')
    await create('second')
    expect(roomsOf('merchant_1001').map((r) => [r.roomId, r.endReason])).toEqual([['first', 'replaced'], ['second', '']])
  })
})

describe('showcase endpoints', () => {
  it('start opens a showcase whose notice goes to the main group, and list and statistic show it', async () => {
    const start = await api('POST', '/api/business/living/start', { title: '周末招牌菜', notice: '今晚八点', coverImg: 'https://img/c.jpg' })
    expect(start.code).toBe(200)
    // The live room's first tab, so the notice is where the room's chat shows it.
    const mainGroup = (await api('GET', '/api/business/group/list')).data.list[0].groupId
    expect(start.data).toMatchObject({ roomId: expect.stringMatching(/^live_1001_/), group: { groupId: mainGroup } })
    expect(imWorld().groups.get(mainGroup)!.ownerID).toBe('merchant_1001')
    expect((await api('GET', '/api/business/living/is-living')).data).toBe(true)

    // The endpoint refuses a second start while a showcase runs, unlike startShowcase called
    // directly, which ends the old one with "restart".
    const again = await api('POST', '/api/business/living/start', { title: '再来一场' })
    expect(again).toMatchObject({ code: 400, msg: '城市橱窗进行中，请先结束当前展示' })

    const list = (await api('GET', '/api/business/living/list?page=1&size=2')).data
    // The new showcase stands beside three of the seed; the refused second start added none. total
    // counts them all, while records holds one page of two.
    expect(list.total).toBe(4)
    expect(list.records).toHaveLength(2)
    // The newest comes first, and an empty end_time marks it as still running.
    expect(list.records[0]).toMatchObject({ title: '周末招牌菜', end_time: '' })
    const stat = await api('GET', `/api/business/living/statistic?lid=${start.data.lid}`)
    expect(stat.data).toMatchObject({ lid: start.data.lid, totalViewers: 0, duration: expect.any(Number), totalLikesReceived: 0 })
  })

  it('start names no group for a merchant without one', async () => {
    // Deleting the current entry while iterating a Map is allowed in JavaScript. With the
    // merchant's groups gone there is no main group to carry the notice, yet the start must
    // succeed and merely leave out group.
    for (const [id, g] of imWorld().groups) if (g.ownerID === 'merchant_1001') imWorld().groups.delete(id)
    const start = await api('POST', '/api/business/living/start', { title: '周末招牌菜', notice: '今晚八点' })
    expect(start.code).toBe(200)
    expect(start.data.group).toBeUndefined()
  })

  // The refusals come in the answer's own code and message. The title has to be a text with
  // something besides blanks, and a null body is answered like a missing title instead of failing.
  it.each([
    ['no title', { notice: 'x' }, '请输入城市橱窗标题'],
    ['a title of blanks', { title: '   ' }, '请输入城市橱窗标题'],
    ['a title that is not a text', { title: 42 }, '请输入城市橱窗标题'],
    ['a notice too long', { title: 't', notice: 'x'.repeat(600) }, '群公告过长'],
    ['a null body', null, '请输入城市橱窗标题'],
  ])('start refuses %s', async (_name, body, msg) => {
    expect(await api('POST', '/api/business/living/start', body)).toMatchObject({ code: 400, msg })
  })

  it('start refuses a closed shop', async () => {
    // The call names no target state: it switches the seed's open shop to closed. The reset before
    // the next test opens it again.
    await api('GET', '/api/business/business/setStatus')
    expect(await api('POST', '/api/business/living/start', { title: 't' })).toMatchObject({ code: 400, msg: '店铺闭店中，请开店后重试' })
  })

  it('statistics and records are the merchant own only', async () => {
    const other = (await server.inject({ method: 'POST', url: '/__dev/session', payload: { mobile: '13900139000' } })).json().token
    // Another merchant's request gets the same 404 as an lid that is not a number, so the answer
    // does not tell whether the record exists.
    expect((await api('GET', '/api/business/living/statistic?lid=9001', undefined, other)).code).toBe(404)
    expect((await api('GET', '/api/business/living/list', undefined, other)).data.records).toEqual([])
    expect((await api('GET', '/api/business/living/statistic?lid=abc')).code).toBe(404)
  })
})

describe('group endpoints', () => {
  it('list the merchant groups and applications; decide, dismiss, and refuse others', async () => {
    const groups = (await api('GET', '/api/business/group/list')).data
    expect(groups.list[0]).toMatchObject({ groupId: 'G1001MAIN', memberCount: 4 })
    const applies = (await api('GET', '/api/business/group/getApplyList')).data.records
    // The order is part of the check: it does not follow the ids, 502 coming before 501.
    expect(applies.map((a: { id: number }) => a.id)).toEqual([502, 501, 503, 504])
    expect((await api('GET', '/api/business/group/getApplyDetail/501')).data).toMatchObject({ applyUser: { nickname: '陈思远' }, groupUserList: [{ id: 'user_3001' }, { id: 'user_3002' }] })
    expect((await api('GET', '/api/business/group/getApplyDetail/601')).code).toBe(404)

    // The id is sent as a text here and as a number to dismiss below. Accepting application 501
    // creates the group SG501, and dismiss finds that group by the application's number.
    expect((await api('POST', '/api/business/group/dealCreateGroup', { id: '501', reason: '', status: 1 })).code).toBe(200)
    // A decision is final: even a different status is refused once the first has been taken.
    expect((await api('POST', '/api/business/group/dealCreateGroup', { id: '501', reason: '', status: 2 })).msg).toBe('该申请已处理')
    expect(imWorld().groups.has('SG501')).toBe(true)
    expect((await api('POST', '/api/business/group/dismiss', { gid: 501 })).code).toBe(200)
    expect(imWorld().groups.has('SG501')).toBe(false)
    expect((await api('POST', '/api/business/group/dismiss', { gid: 501 })).code).toBe(400)
    // Four bodies that must not succeed: none at all, an application this merchant cannot see, a
    // status outside the known ones, and a reason that is a list instead of a text.
    for (const body of [null, { id: 601, status: 1 }, { id: '502', status: 7 }, { id: '502', status: 2, reason: ['x'] }]) {
      expect((await api('POST', '/api/business/group/dealCreateGroup', body)).code).not.toBe(200)
    }
  })
})
