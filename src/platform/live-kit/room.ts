// The live kit's states: the device's room, its camera and microphone, the audience of the room and
// its barrage channel. Each call answers through success / fail callbacks and as a promise.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { cameraStream, mediaSource, microphoneStream, stopStream, type Facing } from './media'
import { failureOf, transport, type LiveKitFailure } from './transport'
import type { WireAudienceMember, WireDanmu, WireLiveRoom } from '@shared/live-protocol'

export interface Callbacks<S = void> {
  success?: (res: S) => void
  fail?: (err: LiveKitFailure) => void
}

function settle<T>(work: Promise<T>, cb: Callbacks<T>): Promise<T> {
  const p = work.then(
    (res) => {
      cb.success?.(res)
      return res
    },
    (err) => {
      const failure = failureOf(err)
      cb.fail?.(failure)
      throw failure
    },
  )
  // Callers that passed a fail callback have handled the failure already.
  if (cb.fail) p.catch(() => undefined)
  return p
}

/** The room this device pushes into; empty while none. */
const roomId = ref('')
const room = ref<WireLiveRoom | null>(null)

export interface CreateRoomOptions extends Callbacks<{ room: WireLiveRoom }> {
  roomId: string
  roomName: string
  notice: string
  /** Co-host seats: a showcase has none. */
  seatMode: 'none'
  coverURL: string
}

/** Why the service ended this device's room by itself. */
export interface RoomEndedEvent {
  roomId: string
  reason: string
}

export class LiveRoomState {
  readonly currentRoomId: Readonly<Ref<string>> = roomId
  readonly currentRoom: Readonly<Ref<WireLiveRoom | null>> = room
  private readonly endedListeners = new Set<(e: RoomEndedEvent) => void>()
  private readonly stopEndedPush: () => void

  constructor() {
    // The service may end the room itself (the showcase ended elsewhere): the device leaves it too.
    this.stopEndedPush = transport().on('live.roomEnded', (e) => {
      if (!roomId.value || e.roomId !== roomId.value) return
      roomId.value = ''
      room.value = null
      getDeviceState().releaseAll()
      for (const fn of [...this.endedListeners]) fn({ roomId: e.roomId, reason: e.reason })
    })
  }

  /** Calls `fn` when the service ends this device's room by itself; returns the function that stops it. */
  onRoomEnded(fn: (e: RoomEndedEvent) => void): () => void {
    this.endedListeners.add(fn)
    return () => this.endedListeners.delete(fn)
  }

  /** Stops hearing the service (the kit is being reset). */
  detach(): void {
    this.stopEndedPush()
    this.endedListeners.clear()
  }

  createRoom(o: CreateRoomOptions): Promise<{ room: WireLiveRoom }> {
    const work = transport()
      .request('live.createRoom', { roomId: o.roomId, roomName: o.roomName, notice: o.notice, coverURL: o.coverURL, seatMode: o.seatMode })
      .then((res) => {
        roomId.value = res.room.roomId
        room.value = res.room
        return res
      })
    return settle(work, o)
  }

  /**
   * Ends the device's current room. The camera and the microphone are released at once, whatever
   * the service answers: a device that leaves a room stops capturing even when the end is lost.
   */
  endRoom(o: Callbacks<{ roomId: string }> = {}): Promise<{ roomId: string }> {
    getDeviceState().releaseAll()
    const work = Promise.resolve()
      .then(() => transport().request('live.endRoom', {}))
      .then((res) => {
        roomId.value = ''
        room.value = null
        return res
      })
    return settle(work, o)
  }
}

export class DeviceState {
  readonly isFrontCamera = ref(true)
  readonly cameraOpened: ComputedRef<boolean> = computed(() => cameraStream.value !== null)
  readonly microphoneOpened: ComputedRef<boolean> = computed(() => microphoneStream.value !== null)
  readonly cameraStream = cameraStream
  private cameraSeq = 0
  private microphoneSeq = 0

  openLocalCamera(o: Callbacks & { isFront?: boolean } = {}): Promise<void> {
    if (o.isFront !== undefined) this.isFrontCamera.value = o.isFront
    return settle(this.acquireCamera(), o)
  }

  closeLocalCamera(): void {
    this.cameraSeq += 1
    stopStream(cameraStream.value)
    cameraStream.value = null
  }

  openLocalMicrophone(o: Callbacks = {}): Promise<void> {
    return settle(microphoneStream.value ? Promise.resolve() : this.acquireMicrophone(), o)
  }

  closeLocalMicrophone(): void {
    this.microphoneSeq += 1
    stopStream(microphoneStream.value)
    microphoneStream.value = null
  }

  /** Front (true) or back camera; an open camera is reopened on the other side. */
  switchCamera(o: Callbacks & { isFront: boolean }): Promise<void> {
    this.isFrontCamera.value = o.isFront
    return settle(cameraStream.value ? this.acquireCamera() : Promise.resolve(), o)
  }

  releaseAll(): void {
    this.closeLocalCamera()
    this.closeLocalMicrophone()
  }

  private async acquireMicrophone(): Promise<void> {
    const seq = ++this.microphoneSeq
    const stream = await mediaSource().microphone()
    // Closed (or released with the room) while it was opening: not wanted any more.
    if (seq !== this.microphoneSeq) {
      stopStream(stream)
      return
    }
    stopStream(microphoneStream.value)
    microphoneStream.value = stream
  }

  private async acquireCamera(): Promise<void> {
    const seq = ++this.cameraSeq
    const facing: Facing = this.isFrontCamera.value ? 'user' : 'environment'
    const stream = await mediaSource().camera(facing)
    // A close or a newer switch came while this one was opening: it is not wanted any more.
    if (seq !== this.cameraSeq) {
      stopStream(stream)
      return
    }
    stopStream(cameraStream.value)
    cameraStream.value = stream
  }
}

export class LiveAudienceState {
  /** Calls `fn` with each viewer who joins the room; returns the function that stops it. */
  onAudienceJoined(forRoomId: string, fn: (member: WireAudienceMember) => void): () => void {
    return transport().on('live.audienceJoined', (e) => {
      if (e.roomId === forRoomId) fn(e.member)
    })
  }
}

export class DanmuChannelState {
  sendText(o: Callbacks<{ danmu: WireDanmu }> & { roomId: string; text: string; extension?: string }): Promise<{ danmu: WireDanmu }> {
    const req = { roomId: o.roomId, text: o.text, ...(o.extension !== undefined ? { extension: o.extension } : {}) }
    return settle(transport().request('live.sendDanmu', req), o)
  }

  onDanmu(forRoomId: string, fn: (danmu: WireDanmu) => void): () => void {
    return transport().on('live.danmuReceived', (e) => {
      if (e.danmu.roomId === forRoomId) fn(e.danmu)
    })
  }
}

let states: { room: LiveRoomState; device: DeviceState; audience: LiveAudienceState; danmu: DanmuChannelState } | null = null

function all() {
  states ??= { room: new LiveRoomState(), device: new DeviceState(), audience: new LiveAudienceState(), danmu: new DanmuChannelState() }
  return states
}

export const getLiveRoomState = (): LiveRoomState => all().room
export const getDeviceState = (): DeviceState => all().device
export const getLiveAudienceState = (): LiveAudienceState => all().audience
export const getDanmuChannelState = (): DanmuChannelState => all().danmu

/** Back to a kit that has never been used (tests). */
export function resetLiveKitState(): void {
  states?.device.releaseAll()
  states?.room.detach()
  states = null
  roomId.value = ''
  room.value = null
}
