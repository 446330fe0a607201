// The live room inside a real shell, over the real room helper with a scripted wire and the live
// kit's in-memory service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, proxyRefs } from 'vue'
import { cleanupShell, mountShell, type ShellHarness } from '@/platform/shell/testing'
import { navigateBack, navigateTo, type RouteConfig } from '@/platform/shell'
import { fakeNetwork, type FakeAnswer, type FakeNetwork } from '@/platform/network/testing'
import { deviceDriver } from '@/platform/device/testing'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { resetFeedback, toastTitles } from '@/platform/feedback/testing'
import { installFakeLiveService, resetLiveKit, type FakeLiveService } from '@/platform/live-kit/testing'
import { getLoginState, MENTION_ALL_ID, MessageType } from '@/platform/chat-kit'
import { installFakeImService, resetChatKit, wireMessage, type FakeImService } from '@/platform/chat-kit/testing'
import LiveHome from './index.vue'

/**
 * The same id is expected in the kit's requests, in the body of the backend's end call and in the
 * `live_active_room` marker, which is how the tests tell that all three speak of one room.
 */
const ROOM = 'live_1001_a1b2'
/**
 * The envelope of an answer the backend accepts. Failures are scripted in three other shapes: a
 * `statusCode` of 500, a `code` other than 200 inside a normal answer, and `fail` for a request
 * that gets no answer.
 */
const ok = (data: unknown): FakeAnswer => ({ data: { code: 200, data, msg: 'success' } })
const merchant = { bid: 1001, name: '湘味小馆', nickname: '', main_img: 'https://img.example/shop.jpg' }

/**
 * Both opener routes draw the same component, so the tests tell the pages apart by the paths in
 * `t.stack()`.
 */
const Opener = defineComponent({ name: 'Opener', render: () => h('p', 'opener') })
const routes: RouteConfig[] = [
  { path: 'pages/opener/index', title: 'opener', customBar: false, native: false, backQuits: true, component: async () => Opener },
  { path: 'pages/opener/second', title: 'second', customBar: false, native: false, backQuits: false, component: async () => Opener },
  { path: 'pages-live/home/index', title: '', customBar: true, native: true, backQuits: false, disableScroll: true, noBackButton: true, component: async () => LiveHome },
]

/**
 * `net`, `live`, `im` and `warnings` are renewed before each test. `t` is set when a test mounts
 * the shell, mostly through `openRoom`, so `settle`, `room`, `frame` and `click` work only after
 * that.
 */
let t: ShellHarness
let net: FakeNetwork
let live: FakeLiveService
let im: FakeImService
let warnings: unknown[][]

/**
 * With the clock faked, nothing that waits on a timer moves unless it is advanced here. Even 0 ms
 * is useful: it runs the timers already due and lets promises settle, after which the shell is
 * flushed so the page shows the result.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await t.flush()
}

async function openRoom(query = `liveID=${encodeURIComponent(ROOM)}`): Promise<any> {
  t = await mountShell({ routes, entry: 'pages/opener/index' })
  // The navigation is not awaited, as `settle` is what drives it. An empty `query` leaves out the
  // "?" too, which gives the page no parameters at all.
  void navigateTo({ url: `/pages-live/home/index${query ? `?${query}` : ''}` })
  await settle()
  return room()
}
// What the page exposes, refs unwrapped.
const room = (): any => proxyRefs((t.top() as any).$vm.$.exposed)
const frame = () => t.frameOf()!
/**
 * A selector that matches nothing throws here, so a button that should be offered and is not fails
 * the test at the click.
 */
const click = async (selector: string) => {
  frame().querySelector<HTMLElement>(selector)!.click()
  await settle()
}
const kitOps = () => live.requests.map((r) => r.op)
const endCalls = () => net.callsTo('/api/business/living/end')

beforeEach(() => {
  // Only the timers and `Date` are faked. Microtasks stay real, so promises still settle by
  // themselves between steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // The clock stands still except when a test advances it. That lets the tests compare the stored
  // guard with `Date.now()` exactly, and `START` further down is this same instant in seconds.
  vi.setSystemTime(new Date('2026-12-28T20:00:00+08:00'))
  clearStorageSync()
  resetFeedback()
  deviceDriver.reset()
  setStorageSync('businessToken', 'tok')
  net = fakeNetwork()
  net.on('/api/business/business/detail', ok(merchant))
  net.on('/api/business/group/list', ok({ list: [{ groupId: 'G1001MAIN', name: '粉丝群' }, { groupId: 'G2', name: '二群' }] }))
  // Two of the three count as pending: status 0 as a number and '0' as text. The one with status 1
  // does not.
  net.on('/api/business/group/getApplyList', ok({ records: [{ id: 1, status: 0 }, { id: 2, status: '0' }, { id: 3, status: 1 }] }))
  net.on('/api/business/living/end', ok(null))
  live = installFakeLiveService()
  im = installFakeImService()
  warnings = []
  // Console warnings are collected so that a test can look for one; logs and errors are just
  // silenced.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation((...a) => void warnings.push(a))
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(async () => {
  cleanupShell()
  // The unmount ends the room; let its requests reach the scripted wire before it goes.
  await vi.advanceTimersByTimeAsync(0)
  net.restore()
  resetLiveKit()
  resetChatKit()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('start-up', () => {
  it('creates the room from the merchant and the draft, pushes camera and microphone and leaves the marker', async () => {
    // The draft is stored as JSON text. Its notice goes into the room, its empty cover gives way
    // to the merchant's picture, and its title is not used: the room is named after the merchant.
    setStorageSync('live_start_draft', JSON.stringify({ liveTitle: '周末', groupNotice: '今晚八点开播', coverUrl: '' }))
    const vm = await openRoom()
    expect(live.requests[0]).toEqual({
      op: 'live.createRoom',
      data: { roomId: ROOM, roomName: '湘味小馆', notice: '今晚八点开播', coverURL: merchant.main_img, seatMode: 'none' },
    })
    expect(vm.live).toBe(true)
    expect(vm.mainGroupId).toBe('G1001MAIN')
    expect(vm.groupTabs).toEqual([{ id: 'G1001MAIN', name: '粉丝群' }, { id: 'G2', name: '二群' }])
    expect(getStorageSync('live_active_room')).toBe(ROOM)
    expect(getStorageSync('live_end_guard')).toBe('')
    expect(deviceDriver.keepScreenOn()).toBe(true)
    // Only the camera has a facing. The order matters as well: camera first, then microphone.
    expect(live.media.open().map((s) => [s.kind, s.facing])).toEqual([['camera', 'user'], ['microphone', undefined]])
    expect(frame().querySelector('.live-push-view')?.getAttribute('data-streaming')).toBe('on')
    expect(frame().textContent).toContain('湘味小馆')
    expect(frame().textContent).toContain('城市橱窗中')
    // The notice the showcase tab posted as the showcase began is pinned over the chat.
    expect(frame().querySelector('.live-room__chat .danmu-layer__notice')?.textContent).toBe('今晚八点开播')
  })

  it('runs the clock from the confirmed start, one tick a second', async () => {
    const vm = await openRoom()
    expect(vm.duration).toBe('00:00:00')
    // One millisecond short of the first tick the clock must still read zero, so the next
    // millisecond proves the tick falls on the full second.
    await settle(999)
    expect(vm.duration).toBe('00:00:00')
    await settle(1)
    expect(vm.duration).toBe('00:00:01')
    // An hour on in one synchronous step: stepping it with the promises settled after each of its
    // 3,600 ticks and 120 polls took seconds of CPU, past the test's limit on a busy machine.
    vi.advanceTimersByTime(3599 * 1000)
    // The synchronous step ran the timers but not what they left to promises, which this call
    // settles. 1 s + 3599 s make the full hour.
    await settle()
    expect(vm.duration).toBe('01:00:00')
    expect(frame().querySelector('[data-figure="duration"]')?.textContent).toBe('01:00:00')
  })

  it('counts pending applications at once and every 30 s, keeping the count through a failure', async () => {
    const vm = await openRoom()
    expect(net.callsTo('/group/getApplyList')).toHaveLength(1)
    expect(vm.pending).toBe(2)
    expect(frame().querySelector('[data-id="more"] .danmu-input__dot')).not.toBeNull()
    net.on('/api/business/group/getApplyList', { statusCode: 500, data: { msg: '服务器忙' } })
    await settle(30000)
    expect(net.callsTo('/group/getApplyList')).toHaveLength(2)
    // The failed poll toasts the backend's message and leaves the 2 standing, so the badge does
    // not drop to zero on a passing fault.
    expect(vm.pending).toBe(2)
    expect(toastTitles()).toEqual(['服务器忙'])
    // A bare empty array is a valid answer, unlike the failure before it, and does bring the count
    // to 0.
    net.on('/api/business/group/getApplyList', ok([]))
    await settle(30000)
    expect(vm.pending).toBe(0)
  })

  it('goes on without the merchant or the groups when they fail', async () => {
    // Two kinds of failure: the merchant's request gets no answer, the group list is answered
    // successfully but with data that holds no list. Neither may stop the room from being created.
    net.on('/api/business/business/detail', { fail: 'network error' })
    net.on('/api/business/group/list', ok({ code: 'odd' }))
    const vm = await openRoom()
    expect(live.requests[0].data.roomName).toBe('')
    expect(vm.groupTabs).toEqual([])
    expect(vm.mainGroupId).toBe('')
    expect(vm.live).toBe(true)
  })

  it('without liveID opens no room, no poll and no marker', async () => {
    const vm = await openRoom('')
    expect(warnings.flat()).toContain('[Live] 未传入 liveID，请通过页面参数传入')
    expect(live.requests).toEqual([])
    // Long enough for two polls at 30 s, so their absence shows that the poll was not started.
    await settle(60000)
    expect(net.callsTo('/group/getApplyList')).toHaveLength(0)
    expect(getStorageSync('live_active_room')).toBe('')
    // The groups are loaded all the same; they do not depend on the room id.
    expect(vm.groupTabs).toHaveLength(2)
  })
})

describe('the end', () => {
  it('ends by the close dialog: guard, kit, backend, marker, then back after 300 ms, once', async () => {
    const vm = await openRoom()
    await click('.host-close')
    expect(frame().textContent).toContain('您确定要关闭城市橱窗吗?')
    await click('[data-action="confirm"]')
    // The click settles with 0 ms, so the clock still stands where the guard was written and the
    // two can be compared exactly.
    expect(getStorageSync('live_end_guard')).toBe(String(Date.now()))
    expect(vm.live).toBe(false)
    expect(vm.duration).toBe('00:00:00')
    expect(live.ended).toEqual([ROOM])
    expect(endCalls().map((c) => c.body)).toEqual([{ roomId: ROOM }])
    expect(getStorageSync('live_active_room')).toBe('')
    expect(deviceDriver.keepScreenOn()).toBe(false)
    expect(live.media.open()).toEqual([])
    // The page is still on the stack here: everything has been ended, and only the way back waits
    // for its 300 ms.
    expect(t.stack()).toHaveLength(2)
    await settle(300)
    expect(t.stack()).toEqual(['pages/opener/index'])
    // Going back unmounts the page, and the unmount ends a room too. Counting after it shows that
    // the end is not sent twice.
    expect(kitOps().filter((op) => op === 'live.endRoom')).toHaveLength(1)
    expect(endCalls()).toHaveLength(1)
  })

  it('a page already gone when the 300 ms are up takes no other page with it', async () => {
    // Mounted by hand because two pages must lie under the room. With one alone, a second step
    // back would have nothing to remove and the test could not notice it.
    t = await mountShell({ routes, entry: 'pages/opener/index' })
    void navigateTo({ url: '/pages/opener/second' })
    await settle()
    void navigateTo({ url: `/pages-live/home/index?liveID=${ROOM}` })
    await settle()
    await click('.host-close')
    await click('[data-action="confirm"]')
    // The page leaves while its own 300 ms are still running. Had the timer gone back regardless,
    // `pages/opener/second` would have gone as well.
    await navigateBack({})
    await settle(300)
    expect(t.stack()).toEqual(['pages/opener/index', 'pages/opener/second'])
    expect(live.ended).toEqual([ROOM])
  })

  it('cancelling the dialog keeps the room; the more sheet opens the same dialog', async () => {
    const vm = await openRoom()
    await click('.host-close')
    await click('[data-action="cancel"]')
    expect(frame().querySelector('.close-live')).toBeNull()
    await click('[data-id="more"]')
    await click('.more-sheet [data-id="end-live"]')
    // Choosing the entry closes the sheet before the dialog is up, so the two do not lie over each
    // other.
    expect(frame().querySelector('.more-sheet')).toBeNull()
    expect(frame().querySelector('.close-live')).not.toBeNull()
    expect(vm.live).toBe(true)
  })

  it('ends when the page is left without the dialog, writing no guard', async () => {
    await openRoom()
    await navigateBack({})
    await settle()
    expect(live.ended).toEqual([ROOM])
    expect(live.media.open()).toEqual([])
    expect(endCalls()).toHaveLength(1)
    expect(getStorageSync('live_active_room')).toBe('')
    // The guard belongs to the dialog's way out. The marker is cleared on this way too, because
    // the backend accepted the end.
    expect(getStorageSync('live_end_guard')).toBe('')
  })

  it('keeps the marker for the status check when the backend refuses the end', async () => {
    // The refusal comes as a `code` inside an otherwise normal answer. The room has already ended
    // in the kit by then, but the marker is cleared only on the backend's success.
    net.on('/api/business/living/end', { data: { code: 404, msg: '直播不存在或已结束' } })
    await openRoom()
    await click('.host-close')
    await click('[data-action="confirm"]')
    expect(getStorageSync('live_active_room')).toBe(ROOM)
    expect(toastTitles()).toEqual(['直播不存在或已结束'])
  })

  // Each road is a function, so its clicks happen when the test calls it with the room open and
  // not while the table is being built.
  it.each([
    ['the close dialog', async () => {
      await click('.host-close')
      await click('[data-action="confirm"]')
    }],
    ['leaving the page', async () => {
      await navigateBack({})
      await settle()
    }],
  ])('a kit that cannot end the room still lets go of camera and microphone (%s); the backend is not told', async (_road, leaveRoom) => {
    // The IM connection dropped just before the end.
    live.failNext('live.endRoom', { code: 6014, msg: 'not logged in' })
    // The failure scripted above waits for the next `live.endRoom`, so the room still opens
    // normally, with both devices running.
    await openRoom()
    expect(live.media.open()).toHaveLength(2)
    await leaveRoom()
    expect(live.media.open()).toEqual([])
    // The backend hears of the end only after the kit has ended the room. As that failed, no call
    // goes out and the marker stays.
    expect(endCalls()).toHaveLength(0)
    expect(getStorageSync('live_active_room')).toBe(ROOM)
  })

  it('a room the service ends by itself stops the devices and the clock, and the page goes back', async () => {
    const vm = await openRoom()
    // The event names another room first. Without a comparison of ids, it would stop this
    // showcase.
    live.push('live.roomEnded', { roomId: 'another_room', reason: 'operator' })
    await settle()
    expect(vm.live).toBe(true)
    expect(live.media.open()).toHaveLength(2)
    live.push('live.roomEnded', { roomId: ROOM, reason: 'operator' })
    await settle()
    expect(vm.live).toBe(false)
    expect(vm.duration).toBe('00:00:00')
    expect(live.media.open()).toEqual([])
    expect(toastTitles()).toContain('城市橱窗已结束')
    expect(deviceDriver.keepScreenOn()).toBe(false)
    // The backend is left to the status check: the marker stays, guarded for 30 s.
    expect(getStorageSync('live_active_room')).toBe(ROOM)
    expect(getStorageSync('live_end_guard')).toBe(String(Date.now()))
    await settle(300)
    expect(t.stack()).toEqual(['pages/opener/index'])
    // The service has already ended the room, so neither the event nor the unmount after the 300
    // ms may ask for it again.
    expect(kitOps().filter((op) => op === 'live.endRoom')).toHaveLength(0)
    expect(endCalls()).toHaveLength(0)
  })

  it('the back key does nothing', async () => {
    const vm = await openRoom()
    await t.backKey()
    // Both pages are still there: the room is left through its dialog, not by the key.
    expect(t.stack()).toHaveLength(2)
    expect(vm.live).toBe(true)
  })
})

describe('a creation that does not go through', () => {
  it('a refusal shows 开播失败, ends the showcase on the backend and goes back after 300 ms', async () => {
    live.failNext('live.createRoom', { code: 100002, msg: 'room id is in use' })
    await openRoom()
    expect(toastTitles()).toContain('开播失败')
    expect(getStorageSync('live_end_guard')).toBe(String(Date.now()))
    // No room came into being in the kit, yet the backend is told of the end, and on its success
    // the marker goes.
    expect(endCalls().map((c) => c.body)).toEqual([{ roomId: ROOM }])
    expect(getStorageSync('live_active_room')).toBe('')
    expect(live.media.streams).toEqual([])
    await settle(300)
    expect(t.stack()).toEqual(['pages/opener/index'])
  })

  it('a refusal whose backend end fails leaves the marker for the status check', async () => {
    live.failNext('live.createRoom')
    // The refusal is the same as before, but now the backend cannot be told, so the marker has to
    // survive.
    net.on('/api/business/living/end', { fail: 'network error' })
    await openRoom()
    expect(getStorageSync('live_active_room')).toBe(ROOM)
  })

  it('a success that arrives after the page closed ends the room at once and opens no camera', async () => {
    // The request is taken but its answer held until `release()` is called, which leaves the page
    // in the state `creating` for as long as the test needs.
    const release = live.hold('live.createRoom')
    const vm = await openRoom()
    expect(vm.creating).toBe(true)
    await click('.host-close')
    await click('[data-action="confirm"]')
    // While the creation is open there is nothing yet to report as ended; the end call comes only
    // once the late success has been undone.
    expect(endCalls()).toHaveLength(0)
    await settle(300)
    expect(t.stack()).toEqual(['pages/opener/index'])
    await release()
    await settle()
    // The page has long gone from the stack at this point. What follows the late success must
    // therefore not rely on its still being mounted.
    expect(live.ended).toEqual([ROOM])
    expect(live.media.streams).toEqual([])
    expect(endCalls().map((c) => c.body)).toEqual([{ roomId: ROOM }])
    expect(getStorageSync('live_active_room')).toBe('')
    expect(deviceDriver.keepScreenOn()).toBe(false)
  })
})

describe('controls', () => {
  it('switches between the front and the back camera', async () => {
    await openRoom()
    await click('[data-id="switch-camera"]')
    expect(live.media.open().find((s) => s.kind === 'camera')?.facing).toBe('environment')
    await click('[data-id="switch-camera"]')
    expect(live.media.open().find((s) => s.kind === 'camera')?.facing).toBe('user')
    // The switch replaces the camera's stream. A count of 3 would mean that an earlier one had
    // been left running.
    expect(live.media.open()).toHaveLength(2)
  })

  it('the more sheet opens the panels and toggles mute-all', async () => {
    const vm = await openRoom()
    // Each choice closes the sheet, so it is opened again in every round. The badge shows the 2
    // pending applications from the scripted list.
    for (const [id, flag] of [['members', 'showMembers'], ['sub-group', 'showSubGroup'], ['notice', 'showNotice']] as const) {
      await click('[data-id="more"]')
      expect(frame().querySelector('.more-sheet [data-id="sub-group"] .more-sheet__badge')?.textContent).toBe('2')
      await click(`.more-sheet [data-id="${id}"]`)
      expect(vm[flag]).toBe(true)
      expect(frame().querySelector('.more-sheet')).toBeNull()
    }
  })

  it('counts the viewers who joined this showcase', async () => {
    await openRoom()
    live.join({ userID: 'user_3001' })
    live.join({ userID: 'user_3002' })
    // The same viewer joins again, as after a reconnect, and is not counted twice: three joins,
    // two viewers.
    live.join({ userID: 'user_3001' })
    await settle()
    expect(frame().querySelector('[data-figure="new"]')?.textContent).toBe('2')
  })
})

// ---- the chat over the merchant's groups ----

const START = Math.floor(new Date('2026-12-28T20:00:00+08:00').getTime() / 1000)
/**
 * The conversation id is the group id with "group_" before it. The `seq` of 0 is just a filler:
 * each caller spreads the message and sets its own, rising within its group.
 */
const groupMessage = (groupID: string, ID: string, text: string, time: number, nick = '陈思远') =>
  wireMessage({ ID, conversationID: `group_${groupID}`, conversationType: 'GROUP', from: 'user_3001', to: groupID, nick, payload: { text }, time, seq: 0 })
/**
 * The merchant is among the members and must be left out of the mentions. 李晓雨 has a name card, so
 * she appears as 小雨, with an avatar in place of an initial.
 */
const members = [
  { userID: 'merchant_1001', nickname: '湘味小馆', avatarURL: '', nameCard: '', role: 400 },
  { userID: 'user_3001', nickname: '陈思远', avatarURL: '', nameCard: '', role: 200 },
  { userID: 'user_3002', nickname: '李晓雨', avatarURL: 'https://img.example/l.png', nameCard: '小雨', role: 200 },
]

/**
 * The order counts: members and threads are in place before the login, and the login is done
 * before the page opens and asks for them. The stored `uuid` equals the `userID` that logs in,
 * which is how the merchant is known among the members.
 */
async function openChatRoom(): Promise<any> {
  setStorageSync('user', { loginInfo: { businessAdmin: { uuid: 'merchant_1001' } } })
  // Each member is copied, so a change made during one test does not reach the constant and with
  // it the next test.
  im.groupMembers = { G1001MAIN: members.map((m) => ({ ...m })) }
  im.threads = {
    group_G1001MAIN: [
      { ...groupMessage('G1001MAIN', 'a', '昨天的', START - 3600), seq: 1 },
      { ...groupMessage('G1001MAIN', 'b', '开场了吗', START), seq: 2 },
    ],
    group_G2: [{ ...groupMessage('G2', 'c', '二群的话', START + 1), seq: 1 }],
  }
  await getLoginState().login({ sdkAppID: 1400188001, userID: 'merchant_1001', userSig: 'sig' })
  const vm = await openRoom()
  await settle()
  return vm
}
// The list draws once a frame.
const lines = async () => (await settle(20), [...frame().querySelectorAll('.live-room__chat .danmu-list__bubble, .live-room__float .danmu-list__bubble')].map((e) => e.textContent?.trim()))
/**
 * Both layouts are covered, the chat area's input and the floating one. It is looked up at each
 * use because a change of layout puts another element in place.
 */
const chatInput = () => frame().querySelector<HTMLInputElement>('.live-room__chat .danmu-input__field, .live-room__float-input .danmu-input__field')!
async function type(text: string): Promise<void> {
  const el = chatInput()
  // Setting the value from code fires no event, so the page learns of it only through the `input`
  // event sent after it. Each call replaces the whole text instead of adding to it.
  el.value = text
  el.dispatchEvent(new Event('input'))
  await settle()
}
async function enter(): Promise<void> {
  chatInput().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
  await settle()
}
/**
 * Reads the requests that send a message and leaves aside the others the page makes, such as
 * loading members.
 */
const sends = () => im.requests.filter((r) => r.op === 'sendMessage').map((r) => r.data)

describe('danmu', () => {
  it('shows the main group since the start, the other tab after a switch, and keeps the typed text across it', async () => {
    await openChatRoom()
    // 昨天的 is in the thread as well, but an hour older than the start. 开场了吗 is stamped with the
    // start second itself and belongs.
    expect((await lines())).toEqual(['陈思远：开场了吗'])
    im.receive({ ...groupMessage('G1001MAIN', 'd', '来了', START + 5), seq: 3 })
    im.receive({ ...wireMessage({ ID: 'e', conversationID: 'group_G1001MAIN', conversationType: 'GROUP', type: MessageType.Custom, nick: '湘味小馆', payload: { data: '{"businessID":"Notice","content":"八折","isTop":0}' }, time: START + 6 }), seq: 4 })
    await settle()
    expect((await lines())).toEqual(['陈思远：开场了吗', '陈思远：来了', '[公告]湘味小馆：八折'])
    await type('稍等')
    frame().querySelectorAll<HTMLElement>('.danmu-layer__tab')[1].click()
    await settle()
    expect((await lines())).toEqual(['陈思远：二群的话'])
    expect(chatInput().value).toBe('稍等')
    expect(frame().querySelector('.danmu-layer__tab--on')?.textContent?.trim()).toBe('二群')
  })

  it('keeps the reader’s place while older lines are drawn above and new ones wait below', async () => {
    await openChatRoom()
    // With 开场了吗 these make 221 lines since the start. The list draws the newest 150, which leaves
    // 71 undrawn.
    for (let n = 1; n <= 220; n++) im.receive({ ...groupMessage('G1001MAIN', `n${n}`, `第${n}条`, START + 1), seq: 2 + n })
    await settle()
    expect((await lines()).length).toBe(150)
    // Each line 34 px high, 300 px of them in view.
    const list = frame().querySelector<HTMLElement>('.live-room__chat .danmu-list')!
    // The test DOM does no layout, so the heights are supplied by hand. `scrollHeight` is a getter
    // over the cells present, which lets it grow as lines are added, just as a browser's would.
    Object.defineProperty(list, 'scrollHeight', { get: () => list.querySelectorAll('.danmu-list__cell').length * 34 })
    Object.defineProperty(list, 'clientHeight', { get: () => 300 })
    const scrollTo = async (top: number) => {
      list.scrollTop = top
      list.dispatchEvent(new Event('scroll'))
      await lines()
    }
    // First the end (150 × 34 − 300 = 4800), then away from it, then the top. Reaching the top is
    // what draws older lines; a step of 100 is more than the 71 left, so all 221 are drawn.
    await scrollTo(list.scrollHeight - 300)
    await scrollTo(2000)
    await scrollTo(0)
    // The 71 older lines went in above the one at the top, which stays where it was.
    expect((await lines()).length).toBe(221)
    // 71 new cells of 34 px are 2414 px. Without moving the scroll position by that much, the
    // reader would suddenly be looking at the oldest lines.
    expect(list.scrollTop).toBe(71 * 34)
    im.receive({ ...groupMessage('G1001MAIN', 'n221', '第221条', START + 2), seq: 223 })
    await settle()
    // The new message has arrived but is held back while the reader is away from the end, so the
    // last line drawn is still the one before it.
    expect((await lines()).at(-1)).toBe('陈思远：第220条')
    expect(list.scrollTop).toBe(71 * 34)
    // Back at the end, the newest follow again.
    await scrollTo(list.scrollHeight - 300)
    expect((await lines()).at(-1)).toBe('陈思远：第221条')
    expect(list.scrollTop).toBe(list.scrollHeight)
  })

  it('sends on the main tab to the group, then into the barrage; on another tab to that group only', async () => {
    await openChatRoom()
    await type('   ')
    await enter()
    // A text of blanks alone goes nowhere; the next one goes out without its outer blanks.
    expect(sends()).toEqual([])
    await type('  欢迎大家  ')
    await enter()
    expect(sends()).toEqual([{ conversationID: 'group_G1001MAIN', type: MessageType.Text, payload: { text: '欢迎大家' } }])
    expect(live.barrage.map((d) => [d.text, d.extension])).toEqual([['欢迎大家', undefined]])
    expect(chatInput().value).toBe('')
    // The sent message shows at once in the list, under the user id because it carries no
    // nickname.
    expect((await lines()).at(-1)).toBe('merchant_1001：欢迎大家')

    frame().querySelectorAll<HTMLElement>('.danmu-layer__tab')[1].click()
    await settle()
    await type('二群好')
    await enter()
    expect(sends().at(-1)).toMatchObject({ conversationID: 'group_G2', payload: { text: '二群好' } })
    expect(live.barrage).toHaveLength(1)
    // The next welcome goes to the selected group too.
    live.join({ userID: 'user_3009' })
    await settle()
    // The text holds two blanks at its end because the merchant's nickname is empty here: one
    // stands before the name and one after it.
    expect(sends().at(-1)).toMatchObject({ conversationID: 'group_G2', payload: { text: '欢迎 user_3009 来到  ' } })
  })

  it('holds a danmu to what the barrage takes; one a pick carries past it is not sent, and the merchant is told', async () => {
    await openChatRoom()
    await type('好'.repeat(250))
    // Typing is cut at the limit: 250 characters go in and 200 stay.
    expect(chatInput().value).toBe('好'.repeat(200))
    await type(`${'好'.repeat(198)} @`)
    frame().querySelector<HTMLElement>('[data-user="user_3001"]')!.click()
    await settle(150)
    expect(chatInput().value).toBe(`${'好'.repeat(198)} @陈思远 `)
    await enter()
    expect(toastTitles()).toEqual(['弹幕最多200字'])
    expect(sends()).toEqual([])
    expect(live.barrage).toEqual([])
    // The refused text stays in the input for the merchant to shorten.
    expect(chatInput().value).toBe(`${'好'.repeat(198)} @陈思远 `)
    // At the limit it goes to both.
    await type('好'.repeat(200))
    await enter()
    expect(sends().map((d) => d.payload.text)).toEqual(['好'.repeat(200)])
    expect(live.barrage.map((d) => d.text)).toEqual(['好'.repeat(200)])
  })

  it('a refused send shows "发送失败" and stays out of the barrage', async () => {
    await openChatRoom()
    im.scriptOp('sendMessage', { code: 10017, msg: 'muted in this group' })
    await type('打折吗')
    await enter()
    expect(toastTitles()).toContain('发送失败')
    // The group comes first and the barrage only after its success, so viewers do not see a line
    // that the group refused.
    expect(live.barrage).toEqual([])
  })

  it('offers the main group’s members but the merchant for mentions and sends the picks', async () => {
    await openChatRoom()
    // To the second tab and back, so the mentions must again be those of the main group and not of
    // the one visited in between.
    frame().querySelectorAll<HTMLElement>('.danmu-layer__tab')[1].click()
    await settle()
    frame().querySelectorAll<HTMLElement>('.danmu-layer__tab')[0].click()
    await settle()
    await type('老板 @')
    expect(frame().querySelector('.danmu-input__sheet')).not.toBeNull()
    const rows = () => [...frame().querySelectorAll('.danmu-input__member')].map((e) => e.textContent?.trim())
    // 陈思远 has no avatar, so the initial 陈 stands before the name in the text of the row. 小雨 has a
    // picture there and shows the name alone.
    expect(rows()).toEqual(['@所有人', '陈陈思远', '小雨'])
    frame().querySelector<HTMLElement>('[data-user="user_3001"]')!.click()
    await settle(150)
    expect(chatInput().value).toBe('老板 @陈思远 ')
    await type('老板 @陈思远 你好 @')
    frame().querySelector<HTMLElement>('[data-user="all"]')!.click()
    await settle(150)
    await enter()
    expect(sends()).toEqual([
      { conversationID: 'group_G1001MAIN', type: MessageType.Text, payload: { text: '老板 @陈思远 你好 @所有人' }, atUserList: ['user_3001', MENTION_ALL_ID] },
    ])
    // The barrage carries the same mentions as JSON text in its `extension`; a danmu without
    // mentions leaves that undefined, as the earlier send shows.
    expect(live.barrage[0].extension).toBe(JSON.stringify({ atUserList: ['user_3001', MENTION_ALL_ID] }))
  })

  it('waits for a member list still loading, then falls back to the members seen before', async () => {
    const vm = await openChatRoom()
    // The list loaded at start-up is what the mirror keeps; an empty answer now leaves only it.
    vm.chat.members.value.memberList.value = []
    // The request is never answered, so the panel first shows that it is loading and cannot wait
    // for an end that does not come.
    im.scriptOp('getGroupMemberList', 'hang')
    await type('@')
    expect(frame().querySelector('.danmu-input__empty')?.textContent).toBe('加载中...')
    // Three seconds in all. After them the panel stops waiting and offers the members it saw at
    // start-up, still without the merchant.
    await settle(15 * 200)
    expect([...frame().querySelectorAll('.danmu-input__member')].map((e) => e.getAttribute('data-user'))).toEqual(['all', 'user_3001', 'user_3002'])
  })

  it('welcomes a joining viewer by name, by id, or as 观众', async () => {
    // Must stand before the room opens, since the merchant is loaded at start-up and the nickname
    // goes into each welcome.
    net.on('/api/business/business/detail', ok({ ...merchant, nickname: '小馆老板' }))
    await openChatRoom()
    live.join({ userID: 'user_3001', nickname: '陈思远' })
    // Pushed as a raw event to give both id and nickname as empty, the case in which only the word
    // 观众 is left.
    live.push('live.audienceJoined', { roomId: ROOM, member: { userID: '', nickname: '', avatarURL: '' } })
    await settle()
    expect(sends().map((d) => [d.conversationID, d.payload.text])).toEqual([
      ['group_G1001MAIN', '欢迎 陈思远 来到 小馆老板 '],
      ['group_G1001MAIN', '欢迎 观众 来到 小馆老板 '],
    ])
    // Welcomes go to the group alone, unlike a danmu typed on the main tab.
    expect(live.barrage).toEqual([])
  })
})

describe('group actions', () => {
  // Opens the sheet first each time, because choosing an entry closes it.
  const moreAction = async (id: string) => {
    await click('[data-id="more"]')
    await click(`.more-sheet [data-id="${id}"]`)
  }

  it('switches the mute of everyone on and off, and keeps the flag when it fails', async () => {
    const vm = await openChatRoom()
    await moreAction('all-ban')
    expect(vm.isAllBanned).toBe(true)
    await click('[data-id="more"]')
    expect(frame().querySelector('.more-sheet [data-id="all-ban"]')?.textContent).toContain('解除禁言')
    await click('.more-sheet [data-id="all-ban"]')
    // The script is used up by one request. At this point the mute is off, so the refused request
    // is an attempt to switch it on, and the flag must stay false.
    im.scriptOp('setGroupAllMuted', { code: 10004, msg: 'no permission' })
    await moreAction('all-ban')
    expect(vm.isAllBanned).toBe(false)
    expect(toastTitles()).toEqual(['已开启全员禁言', '已解除全员禁言', '操作失败，请重试'])
    expect(im.requests.filter((r) => r.op === 'setGroupAllMuted').map((r) => r.data.isAllMuted)).toEqual([true, false, true])
  })

  it('publishes a notice into the selected group; a failed publish keeps the panel and the text', async () => {
    const vm = await openChatRoom()
    await moreAction('notice')
    const box = () => frame().querySelector<HTMLTextAreaElement>('.notice-panel__box')!
    expect(box().value).toBe('')
    box().value = '  今晚八点 全场八折  '
    box().dispatchEvent(new Event('input'))
    await click('[data-id="save-draft"]')
    expect(vm.noticeDraft).toBe('  今晚八点 全场八折  ')
    // Refuses the first publish only; the second click on the same button goes through with the
    // text left in the panel.
    im.scriptOp('sendMessage', { code: 6012, msg: 'timeout' })
    await click('[data-id="publish"]')
    expect(toastTitles()).toEqual(['已存草稿', '发布失败'])
    expect(vm.showNotice).toBe(true)
    expect(box().value).toBe('  今晚八点 全场八折  ')
    await click('[data-id="publish"]')
    // Trimming serves only the check for an empty notice: the content is sent with its outer
    // blanks. It travels as JSON text inside a custom message, the form that the danmu list
    // recognises as a notice.
    expect(sends().at(-1)).toEqual({
      conversationID: 'group_G1001MAIN',
      type: MessageType.Custom,
      payload: { data: JSON.stringify({ businessID: 'Notice', content: '  今晚八点 全场八折  ', isTop: 0 }), description: '公告' },
    })
    expect(vm.showNotice).toBe(false)
    expect(toastTitles().at(-1)).toBe('发布成功')
    expect(frame().querySelector('.danmu-layer__notice')?.textContent).toBe('  今晚八点 全场八折  ')
    // `lines` trims each line it reads, so the blanks at the end are missing here but present in
    // the pinned notice above.
    expect((await lines()).at(-1)).toBe('[公告]merchant_1001：  今晚八点 全场八折')
    // The draft stays what was saved.
    await moreAction('notice')
    expect(box().value).toBe('  今晚八点 全场八折  ')
    // Blanks alone count as empty: the panel says so and publishes nothing.
    box().value = '   '
    box().dispatchEvent(new Event('input'))
    await click('[data-id="publish"]')
    expect(toastTitles().at(-1)).toBe('公告内容不能为空')
  })

  it('without any group: danmu reaches only the barrage; notices and the mute of everyone say "暂无群信息"', async () => {
    net.on('/api/business/group/list', ok({ list: [] }))
    await openChatRoom()
    await type('大家好')
    await enter()
    expect(sends()).toEqual([])
    // With no group to go first, the barrage is not held back and takes the danmu by itself.
    expect(live.barrage.map((d) => d.text)).toEqual(['大家好'])
    live.join({ userID: 'user_3001' })
    await settle()
    // A joining viewer brings no welcome either, as there is no group to send it to, and nobody is
    // told: the two toasts at the end come from the mute and the notice.
    expect(sends()).toEqual([])
    await click('[data-id="more"]')
    await click('.more-sheet [data-id="all-ban"]')
    await click('[data-id="more"]')
    await click('.more-sheet [data-id="notice"]')
    const box = frame().querySelector<HTMLTextAreaElement>('.notice-panel__box')!
    box.value = '公告'
    box.dispatchEvent(new Event('input'))
    await click('[data-id="publish"]')
    expect(toastTitles()).toEqual(['暂无群信息', '暂无群信息'])
  })
})

describe('layouts and the microphone', () => {
  const control = (id: string) => click(`.right-controls [data-id="${id}"]`)

  it('switches layouts once per 380 ms; the video layout floats the chat and has its own input row', async () => {
    const vm = await openChatRoom()
    expect(vm.layout).toBe('half')
    await control('video-full')
    // The fake clock has not moved since the first tap, so this one falls within the 380 ms and is
    // ignored.
    await control('video-full')
    expect(vm.layout).toBe('red-full')
    expect(frame().querySelector('.live-room__chat')).toBeNull()
    expect((await lines())).toEqual(['陈思远：开场了吗'])
    await type('@')
    expect(frame().querySelector('.danmu-input__sheet')).not.toBeNull()
    frame().querySelector<HTMLElement>('[data-user="user_3002"]')!.click()
    await settle(150)
    await enter()
    // The mention uses the name card both in the text and for finding the pick again, while the id
    // sent is that of the user.
    expect(sends().at(-1)).toMatchObject({ payload: { text: '@小雨' }, atUserList: ['user_3002'] })
    // Lets the pause between layout changes run out; a tap made too early would be dropped and the
    // layout would stay as it is.
    await settle(380)
    await control('toggle-mode')
    expect(vm.layout).toBe('chat-full')
    await settle(380)
    await control('toggle-mode')
    expect(vm.layout).toBe('half')
  })

  it('mutes the microphone, and a mute tapped while the room is being made holds when it opens', async () => {
    const release = live.hold('live.createRoom')
    const vm = await openChatRoom()
    const icon = () => frame().querySelector('.right-controls [data-id="mute"] img')?.getAttribute('src')
    // Taken before the first tap, so the test can see that the icon changes without naming a file.
    const unmutedIcon = icon()
    await control('mute')
    expect(vm.room.micMuted.value).toBe(true)
    expect(icon()).not.toBe(unmutedIcon)
    await release()
    await settle()
    // The microphone is not opened at all: the mute tapped during the creation is read when the
    // devices start.
    expect(live.media.open().map((s) => s.kind)).toEqual(['camera'])
    await control('mute')
    // Sorted, because only the set of open devices matters here. Unmuting opens the microphone,
    // and the mute after it closes it again instead of leaving a silent one open.
    expect(live.media.open().map((s) => s.kind).sort()).toEqual(['camera', 'microphone'])
    await control('mute')
    expect(live.media.open().map((s) => s.kind)).toEqual(['camera'])
  })
})
