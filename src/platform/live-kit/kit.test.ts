// The live kit's states over its in-memory service and fake media.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getDeviceState, getLiveRoomState } from './index'
import { installFakeLiveService, resetLiveKit, type FakeLiveService } from './testing'
import { useMediaSource } from './media'

let live: FakeLiveService

beforeEach(() => {
  // Installing also resets the kit's shared state, so each test begins with no room and both
  // devices closed.
  live = installFakeLiveService()
})
afterEach(() => resetLiveKit())

const create = (roomId = 'r1') => getLiveRoomState().createRoom({ roomId, roomName: '店', notice: '', coverURL: '', seatMode: 'none' })

describe('the live kit', () => {
  it('answers through callbacks and the promise alike', async () => {
    const seen: string[] = []
    await create().then(() => seen.push('promise'))
    await getLiveRoomState().endRoom({ success: () => seen.push('success') })
    // The refusal is used up by one request, so it hits only the createRoom that follows.
    live.failNext('live.createRoom', { code: 100002, msg: 'taken' })
    const failed = await getLiveRoomState().createRoom({
      roomId: 'r2', roomName: '', notice: '', coverURL: '', seatMode: 'none', fail: (e) => seen.push(`fail ${e.code} ${e.msg}`),
    }).catch((e) => e)
    // The success callback runs inside the promise chain, before endRoom's own promise resolves.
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

  it.each([
    ['camera closed', () => getDeviceState().openLocalCamera(), () => getDeviceState().closeLocalCamera()],
    ['microphone closed', () => getDeviceState().openLocalMicrophone(), () => getDeviceState().closeLocalMicrophone()],
    ['camera released with the room', () => getDeviceState().openLocalCamera(), () => void getLiveRoomState().endRoom().catch(() => undefined)],
    ['microphone released with the room', () => getDeviceState().openLocalMicrophone(), () => void getLiveRoomState().endRoom().catch(() => undefined)],
  ])('a %s while it was opening is stopped when it arrives', async (_what, open, close) => {
    const arrivals: Array<() => void> = []
    const stopped: string[] = []
    // A stream that arrives only when the test says so; getTracks is all the kit needs to stop it.
    const late = (kind: string) =>
      new Promise<MediaStream>((resolve) => {
        arrivals.push(() => resolve({ getTracks: () => [{ stop: () => stopped.push(kind) }] } as unknown as MediaStream))
      })
    // Replaces the fake source from beforeEach, so live.media does not see these streams.
    useMediaSource({ camera: () => late('camera'), microphone: () => late('microphone') })
    const opening = open()
    // Closing bumps the device's sequence number: opening took 1, closing makes it 2, so the
    // stream that arrives for 1 is stopped instead of stored. The endRoom cases do the same
    // synchronously, before their request is refused for want of a room.
    close()
    // Opening asks the source synchronously, so its entry is already in arrivals here.
    arrivals.forEach((arrive) => arrive())
    // An overtaken open resolves rather than rejects.
    await opening
    expect(stopped).toHaveLength(1)
    expect(getDeviceState().cameraOpened.value).toBe(false)
    expect(getDeviceState().microphoneOpened.value).toBe(false)
  })

  it('a room the service ends lets the devices go and tells the page; another room changes nothing', async () => {
    await create('r1')
    await getDeviceState().openLocalCamera()
    await getDeviceState().openLocalMicrophone()
    const heard: string[] = []
    getLiveRoomState().onRoomEnded((e) => heard.push(`${e.roomId} ${e.reason}`))
    // The kit compares room ids first, so an end for r2 leaves r1's two streams running.
    live.push('live.roomEnded', { roomId: 'r2', reason: 'operator' })
    expect(live.media.open()).toHaveLength(2)
    live.push('live.roomEnded', { roomId: 'r1', reason: 'operator' })
    // Pushed events reach listeners synchronously, so nothing has to be awaited.
    expect(heard).toEqual(['r1 operator'])
    expect(live.media.open()).toEqual([])
    expect(getLiveRoomState().currentRoomId.value).toBe('')
  })

  it('a refused camera or microphone reports its failure', async () => {
    live.media.refuse('camera')
    live.media.refuse('microphone')
    const failures: string[] = []
    // A fail callback does not turn the rejection into success: the returned promise still
    // rejects, and awaiting it without this catch would fail the test.
    await getDeviceState().openLocalCamera({ fail: (e) => failures.push(e.msg) }).catch(() => undefined)
    await expect(getDeviceState().openLocalMicrophone()).rejects.toMatchObject({ msg: 'Permission denied' })
    expect(failures).toEqual(['Permission denied'])
  })
})
