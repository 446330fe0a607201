// The live kit's states over its in-memory service and fake media.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getDeviceState, getLiveRoomState } from './index'
import { installFakeLiveService, resetLiveKit, type FakeLiveService } from './testing'
import { useMediaSource } from './media'

let live: FakeLiveService

beforeEach(() => {
  // Installing also drops the previous state objects, so each test starts with a new DeviceState
  // whose camera sequence is 0.
  live = installFakeLiveService()
})
afterEach(() => resetLiveKit())

const create = (roomId = 'r1') => getLiveRoomState().createRoom({ roomId, roomName: '店', notice: '', coverURL: '', seatMode: 'none' })

describe('the live kit', () => {
  it('answers through callbacks and the promise alike', async () => {
    const seen: string[] = []
    await create().then(() => seen.push('promise'))
    await getLiveRoomState().endRoom({ success: () => seen.push('success') })
    // The refusal is used up by one createRoom, so it has to be set after the first room was
    // created and ended.
    live.failNext('live.createRoom', { code: 100002, msg: 'taken' })
    // A fail callback does not swallow the rejection: the promise still rejects with the same
    // failure, which the catch turns into a value to compare.
    const failed = await getLiveRoomState().createRoom({
      roomId: 'r2', roomName: '', notice: '', coverURL: '', seatMode: 'none', fail: (e) => seen.push(`fail ${e.code} ${e.msg}`),
    }).catch((e) => e)
    expect(seen).toEqual(['promise', 'success', 'fail 100002 taken'])
    expect(failed).toEqual({ code: 100002, msg: 'taken' })
  })

  it('releases the camera and the microphone when the room ends', async () => {
    await create()
    await getDeviceState().openLocalCamera()
    await getDeviceState().openLocalMicrophone()
    expect(live.media.open()).toHaveLength(2)
    await getLiveRoomState().endRoom()
    expect(live.media.open()).toEqual([])
    expect(getDeviceState().cameraOpened.value).toBe(false)
  })

  it('a camera closed while it was opening is stopped when it arrives', async () => {
    let arrive!: () => void
    const stopped: string[] = []
    useMediaSource({
      // openLocalCamera reaches this function before it returns, so arrive is already assigned
      // when the test calls it below.
      camera: () =>
        new Promise((resolve) => {
          arrive = () => resolve({ getTracks: () => [{ stop: () => stopped.push('late camera') }] } as unknown as MediaStream)
        }),
      microphone: () => Promise.reject(new Error('no microphone')),
    })
    const opening = getDeviceState().openLocalCamera()
    // Opening took sequence 1 and closing raises it to 2, so the late stream no longer matches: it
    // is stopped, never stored, and the opening promise still resolves.
    getDeviceState().closeLocalCamera()
    arrive()
    await opening
    expect(stopped).toEqual(['late camera'])
    expect(getDeviceState().cameraOpened.value).toBe(false)
    await expect(getDeviceState().openLocalMicrophone()).rejects.toMatchObject({ msg: 'no microphone' })
  })

  it('a refused camera reports its failure', async () => {
    live.media.refuse('camera')
    const failures: string[] = []
    // The returned promise rejects as well as calling fail, so without this catch the await would
    // throw.
    await getDeviceState().openLocalCamera({ fail: (e) => failures.push(e.msg) }).catch(() => undefined)
    expect(failures).toEqual(['Permission denied'])
  })
})
