/*
 * Drives checkLiveStatus with the backend calls mocked, so a test chooses what the backend reports
 * and what this device has stored. The stored marker and end guard decide whether a live room gets
 * ended here; the tests compare the returned status with the end requests sent and the marker left
 * behind. The clock stands still at NOW, which makes guard ages exact. Storage, toasts and mock
 * answers outlive a single test, so the hooks clear them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { resetFeedback, toasts } from '@/platform/feedback/testing'
import { checkLiveStatus, LIVE_ACTIVE_ROOM_KEY, LIVE_END_GUARD_KEY } from './liveRoom'

/**
 * vi.mock is lifted above the imports, so its factory could not use an ordinary const; vi.hoisted
 * creates the mocks early enough.
 */
const api = vi.hoisted(() => ({
  getLivingIsLiving: vi.fn(),
  getLivingInfo: vi.fn(),
  postLivingEnd: vi.fn(),
}))
vi.mock('@/http/api', () => api)

const NOW = new Date('2026-12-28T20:00:00+08:00').getTime()

beforeEach(() => {
  // Only Date is faked: the guard's age comes from Date.now(), while timers keep running for real.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
  clearStorageSync()
  resetFeedback()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  for (const f of Object.values(api)) f.mockReset()
})

/** The backend reports room `roomId` as live. */
function liveRoomOnServer(roomId: string | undefined) {
  api.getLivingIsLiving.mockResolvedValue(true)
  // Without an id the roomId key is absent, not present with the value undefined.
  api.getLivingInfo.mockResolvedValue(roomId === undefined ? { title: '周末上新' } : { roomId, title: '周末上新' })
  api.postLivingEnd.mockResolvedValue(null)
}

describe('checkLiveStatus', () => {
  it('ends the room a killed app left open, once, with its reason', async () => {
    liveRoomOnServer('room-1')
    setStorageSync(LIVE_ACTIVE_ROOM_KEY, 'room-1')
    await expect(checkLiveStatus()).resolves.toEqual({ isLiving: false, info: null, cleaned: true })
    expect(api.postLivingEnd).toHaveBeenCalledTimes(1)
    expect(api.postLivingEnd).toHaveBeenCalledWith({ roomId: 'room-1', reason: 'stale_cleanup' })
    expect(getStorageSync(LIVE_ACTIVE_ROOM_KEY)).toBe('')
    expect(toasts()).toMatchObject([{ title: '已自动结束上次未正常关闭的展示', icon: 'none' }])
  })

  // The guard holds while its age is below 30000 ms: 10 s leaves the room alone, exactly 30 s does
  // not, since 30000 < 30000 is false. 'soon' becomes NaN, which is read as 0, meaning no guard.
  // The last two cases stop at the marker, before the guard is read.
  it.each([
    ['the end was confirmed 10 s ago', 'room-1', String(NOW - 10_000), false],
    ['the end was confirmed 31 s ago', 'room-1', String(NOW - 31_000), true],
    ['the end guard is exactly 30 s old', 'room-1', String(NOW - 30_000), true],
    ['the end guard is not a number', 'room-1', 'soon', true],
    ['the marker names another room', 'room-other', '', false],
    ['there is no marker (another device)', '', '', false],
  ])('when %s', async (_what, marker, guard, ends) => {
    liveRoomOnServer('room-1')
    // An empty marker or guard in the table means its key is not written at all.
    if (marker) setStorageSync(LIVE_ACTIVE_ROOM_KEY, marker)
    if (guard) setStorageSync(LIVE_END_GUARD_KEY, guard)
    const status = await checkLiveStatus()
    expect(api.postLivingEnd).toHaveBeenCalledTimes(ends ? 1 : 0)
    expect(status).toEqual(
      ends ? { isLiving: false, info: null, cleaned: true } : { isLiving: true, info: { roomId: 'room-1', title: '周末上新' }, cleaned: false },
    )
  })

  // The marker alone must not end a room: without a roomId there is nothing to compare it with.
  it('answers live with the info when the info has no roomId', async () => {
    liveRoomOnServer(undefined)
    setStorageSync(LIVE_ACTIVE_ROOM_KEY, 'room-1')
    await expect(checkLiveStatus()).resolves.toEqual({ isLiving: true, info: { title: '周末上新' }, cleaned: false })
    expect(api.postLivingEnd).not.toHaveBeenCalled()
  })

  it.each([
    ['null', null],
    ['an empty object', {}],
  ])('answers live with no info when the info answer is %s', async (_what, answer) => {
    liveRoomOnServer('room-1')
    // Replaces the answer the helper has just set, so it has to come after it.
    api.getLivingInfo.mockResolvedValue(answer)
    setStorageSync(LIVE_ACTIVE_ROOM_KEY, 'room-1')
    await expect(checkLiveStatus()).resolves.toEqual({ isLiving: true, info: null, cleaned: false })
    expect(api.postLivingEnd).not.toHaveBeenCalled()
  })

  // The kept marker lets a later check try to end the room again.
  it('keeps the marker and answers live when ending the stale room fails', async () => {
    liveRoomOnServer('room-1')
    api.postLivingEnd.mockRejectedValue({ code: 500 })
    setStorageSync(LIVE_ACTIVE_ROOM_KEY, 'room-1')
    const status = await checkLiveStatus()
    expect(status).toMatchObject({ isLiving: true, cleaned: false })
    expect(getStorageSync(LIVE_ACTIVE_ROOM_KEY)).toBe('room-1')
  })

  it('removes the marker whatever room it named when nothing is live', async () => {
    api.getLivingIsLiving.mockResolvedValue(false)
    setStorageSync(LIVE_ACTIVE_ROOM_KEY, 'room-9')
    await expect(checkLiveStatus()).resolves.toEqual({ isLiving: false, info: null, cleaned: false })
    expect(getStorageSync(LIVE_ACTIVE_ROOM_KEY)).toBe('')
    expect(api.getLivingInfo).not.toHaveBeenCalled()
  })

  // A failed request proves nothing about the room, so unlike an answer of false it must not erase
  // the marker.
  it('counts a failed status request as not live and leaves the marker', async () => {
    api.getLivingIsLiving.mockRejectedValue({ errMsg: 'request:fail' })
    setStorageSync(LIVE_ACTIVE_ROOM_KEY, 'room-1')
    await expect(checkLiveStatus()).resolves.toEqual({ isLiving: false, info: null, cleaned: false })
    expect(getStorageSync(LIVE_ACTIVE_ROOM_KEY)).toBe('room-1')
  })

  it('still answers live when only the info request fails', async () => {
    api.getLivingIsLiving.mockResolvedValue(true)
    api.getLivingInfo.mockRejectedValue({ errMsg: 'request:fail' })
    setStorageSync(LIVE_ACTIVE_ROOM_KEY, 'room-1')
    await expect(checkLiveStatus()).resolves.toEqual({ isLiving: true, info: null, cleaned: false })
    expect(api.postLivingEnd).not.toHaveBeenCalled()
    expect(getStorageSync(LIVE_ACTIVE_ROOM_KEY)).toBe('room-1')
  })
})
