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
import LiveHome from './index.vue'

const ROOM = 'live_1001_a1b2'
const ok = (data: unknown): FakeAnswer => ({ data: { code: 200, data, msg: 'success' } })
const merchant = { bid: 1001, name: '湘味小馆', nickname: '', main_img: 'https://img.example/shop.jpg' }

const Opener = defineComponent({ name: 'Opener', render: () => h('p', 'opener') })
const routes: RouteConfig[] = [
  { path: 'pages/opener/index', title: 'opener', customBar: false, native: false, backQuits: true, component: async () => Opener },
  { path: 'pages/opener/second', title: 'second', customBar: false, native: false, backQuits: false, component: async () => Opener },
  { path: 'pages-live/home/index', title: '', customBar: true, native: true, backQuits: false, disableScroll: true, noBackButton: true, component: async () => LiveHome },
]

let t: ShellHarness
let net: FakeNetwork
let live: FakeLiveService
let warnings: unknown[][]

async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await t.flush()
}

async function openRoom(query = `liveID=${encodeURIComponent(ROOM)}`): Promise<any> {
  t = await mountShell({ routes, entry: 'pages/opener/index' })
  void navigateTo({ url: `/pages-live/home/index${query ? `?${query}` : ''}` })
  await settle()
  return room()
}
// What the page exposes, refs unwrapped.
const room = (): any => proxyRefs((t.top() as any).$vm.$.exposed)
const frame = () => t.frameOf()!
const click = async (selector: string) => {
  frame().querySelector<HTMLElement>(selector)!.click()
  await settle()
}
const kitOps = () => live.requests.map((r) => r.op)
const endCalls = () => net.callsTo('/api/business/living/end')

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(new Date('2026-12-28T20:00:00+08:00'))
  clearStorageSync()
  resetFeedback()
  deviceDriver.reset()
  setStorageSync('businessToken', 'tok')
  net = fakeNetwork()
  net.on('/api/business/business/detail', ok(merchant))
  net.on('/api/business/group/list', ok({ list: [{ groupId: 'G1001MAIN', name: '粉丝群' }, { groupId: 'G2', name: '二群' }] }))
  net.on('/api/business/group/getApplyList', ok({ records: [{ id: 1, status: 0 }, { id: 2, status: '0' }, { id: 3, status: 1 }] }))
  net.on('/api/business/living/end', ok(null))
  live = installFakeLiveService()
  warnings = []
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
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('start-up', () => {
  it('creates the room from the merchant and the draft, pushes camera and microphone and leaves the marker', async () => {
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
    expect(live.media.open().map((s) => [s.kind, s.facing])).toEqual([['camera', 'user'], ['microphone', undefined]])
    expect(frame().querySelector('.live-push-view')?.getAttribute('data-streaming')).toBe('on')
    expect(frame().textContent).toContain('湘味小馆')
    expect(frame().textContent).toContain('城市橱窗中')
  })

  it('runs the clock from the confirmed start, one tick a second', async () => {
    const vm = await openRoom()
    expect(vm.duration).toBe('00:00:00')
    await settle(999)
    expect(vm.duration).toBe('00:00:00')
    await settle(1)
    expect(vm.duration).toBe('00:00:01')
    // An hour on in one synchronous step: stepping it with the promises settled after each of its
    // 3,600 ticks and 120 polls took seconds of CPU, past the test's limit on a busy machine.
    vi.advanceTimersByTime(3599 * 1000)
    await settle()
    expect(vm.duration).toBe('01:00:00')
    expect(frame().querySelector('[data-figure="duration"]')?.textContent).toBe('01:00:00')
  })

  it('counts pending applications at once and every 30 s, keeping the count through a failure', async () => {
    const vm = await openRoom()
    expect(net.callsTo('/group/getApplyList')).toHaveLength(1)
    expect(vm.pending).toBe(2)
    expect(frame().querySelector('[data-id="more"] .live-room__dot')).not.toBeNull()
    net.on('/api/business/group/getApplyList', { statusCode: 500, data: { msg: '服务器忙' } })
    await settle(30000)
    expect(net.callsTo('/group/getApplyList')).toHaveLength(2)
    expect(vm.pending).toBe(2)
    expect(toastTitles()).toEqual(['服务器忙'])
    net.on('/api/business/group/getApplyList', ok([]))
    await settle(30000)
    expect(vm.pending).toBe(0)
  })

  it('goes on without the merchant or the groups when they fail', async () => {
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
    await settle(60000)
    expect(net.callsTo('/group/getApplyList')).toHaveLength(0)
    expect(getStorageSync('live_active_room')).toBe('')
    expect(vm.groupTabs).toHaveLength(2)
  })
})

describe('the end', () => {
  it('ends by the close dialog: guard, kit, backend, marker, then back after 300 ms, once', async () => {
    const vm = await openRoom()
    await click('.host-close')
    expect(frame().textContent).toContain('您确定要关闭城市橱窗吗?')
    await click('[data-action="confirm"]')
    expect(getStorageSync('live_end_guard')).toBe(String(Date.now()))
    expect(vm.live).toBe(false)
    expect(vm.duration).toBe('00:00:00')
    expect(live.ended).toEqual([ROOM])
    expect(endCalls().map((c) => c.body)).toEqual([{ roomId: ROOM }])
    expect(getStorageSync('live_active_room')).toBe('')
    expect(deviceDriver.keepScreenOn()).toBe(false)
    expect(live.media.open()).toEqual([])
    expect(t.stack()).toHaveLength(2)
    await settle(300)
    expect(t.stack()).toEqual(['pages/opener/index'])
    expect(kitOps().filter((op) => op === 'live.endRoom')).toHaveLength(1)
    expect(endCalls()).toHaveLength(1)
  })

  it('a page already gone when the 300 ms are up takes no other page with it', async () => {
    t = await mountShell({ routes, entry: 'pages/opener/index' })
    void navigateTo({ url: '/pages/opener/second' })
    await settle()
    void navigateTo({ url: `/pages-live/home/index?liveID=${ROOM}` })
    await settle()
    await click('.host-close')
    await click('[data-action="confirm"]')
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
    expect(frame().querySelector('.more-sheet')).toBeNull()
    expect(frame().querySelector('.close-live')).not.toBeNull()
    expect(vm.live).toBe(true)
  })

  it('ends when the page is left without the dialog, writing no guard', async () => {
    await openRoom()
    await navigateBack({})
    await settle()
    expect(live.ended).toEqual([ROOM])
    expect(endCalls()).toHaveLength(1)
    expect(getStorageSync('live_active_room')).toBe('')
    expect(getStorageSync('live_end_guard')).toBe('')
  })

  it('keeps the marker for the status check when the backend refuses the end', async () => {
    net.on('/api/business/living/end', { data: { code: 404, msg: '直播不存在或已结束' } })
    await openRoom()
    await click('.host-close')
    await click('[data-action="confirm"]')
    expect(getStorageSync('live_active_room')).toBe(ROOM)
    expect(toastTitles()).toEqual(['直播不存在或已结束'])
  })

  it('does not tell the backend when the kit cannot end the room', async () => {
    live.failNext('live.endRoom', { code: 100003, msg: 'no open room' })
    await openRoom()
    await click('.host-close')
    await click('[data-action="confirm"]')
    expect(endCalls()).toHaveLength(0)
    expect(getStorageSync('live_active_room')).toBe(ROOM)
  })

  it('the back key does nothing', async () => {
    const vm = await openRoom()
    await t.backKey()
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
    expect(endCalls().map((c) => c.body)).toEqual([{ roomId: ROOM }])
    expect(getStorageSync('live_active_room')).toBe('')
    expect(live.media.streams).toEqual([])
    await settle(300)
    expect(t.stack()).toEqual(['pages/opener/index'])
  })

  it('a refusal whose backend end fails leaves the marker for the status check', async () => {
    live.failNext('live.createRoom')
    net.on('/api/business/living/end', { fail: 'network error' })
    await openRoom()
    expect(getStorageSync('live_active_room')).toBe(ROOM)
  })

  it('a success that arrives after the page closed ends the room at once and opens no camera', async () => {
    const release = live.hold('live.createRoom')
    const vm = await openRoom()
    expect(vm.creating).toBe(true)
    await click('.host-close')
    await click('[data-action="confirm"]')
    expect(endCalls()).toHaveLength(0)
    await settle(300)
    expect(t.stack()).toEqual(['pages/opener/index'])
    await release()
    await settle()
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
    expect(live.media.open()).toHaveLength(2)
  })

  it('the more sheet opens the panels and toggles mute-all', async () => {
    const vm = await openRoom()
    for (const [id, flag] of [['members', 'showMembers'], ['sub-group', 'showSubGroup'], ['notice', 'showNotice'], ['all-ban', 'isAllBanned']] as const) {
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
    live.join({ userID: 'user_3001' })
    await settle()
    expect(frame().querySelector('[data-figure="new"]')?.textContent).toBe('2')
  })
})
