// Test driver of the live kit: an in-memory live service behind the kit and fake camera and
// microphone streams, with the service's moves a test needs (a refused create or end, a creation
// held back until the test lets it through, viewers joining, the barrage read back).
//
//   const live = installFakeLiveService()
//   live.failNext('live.createRoom', { code: 100002, msg: 'room id is in use' })
//   const release = live.hold('live.createRoom')   ... release()
//   live.join({ userID: 'user_3001', nickname: '陈思远' })
//   live.barrage  live.requests  live.media.open()
//   resetLiveKit()   // in afterEach
import { useMediaSource, type Facing } from './media'
import { resetLiveKitState } from './room'
import { useTransport, type LiveTransport } from './transport'
import { LiveErrorCode, type LiveEventName, type LiveEvents, type LiveOp, type WireAudienceMember, type WireDanmu, type WireLiveRoom } from '@shared/live-protocol'

export interface FakeStream {
  kind: 'camera' | 'microphone'
  facing?: Facing
  stopped: boolean
}

export interface FakeLiveService {
  /** Every request the kit sent, oldest first. */
  readonly requests: Array<{ op: LiveOp; data: any }>
  /** The open room, as the service sees it. */
  readonly room: WireLiveRoom | null
  /** Rooms ended so far. */
  readonly ended: string[]
  /** What the kit sent into the barrage channel. */
  readonly barrage: WireDanmu[]
  /** The next request of this op fails with that code and message. */
  failNext(op: LiveOp, err?: { code: number; msg: string }): void
  /** Holds the next request of this op; the returned function lets the service answer it. */
  hold(op: LiveOp): () => Promise<void>
  /** A viewer enters the open room. */
  join(member: Partial<WireAudienceMember> & { userID: string }): void
  push<K extends LiveEventName>(event: K, data: LiveEvents[K]): void
  media: {
    /** Every stream handed out, oldest first. */
    readonly streams: FakeStream[]
    /** Streams not stopped yet. */
    open(): FakeStream[]
    /** The camera or microphone refuses (a denied permission). */
    refuse(kind: 'camera' | 'microphone'): void
  }
}

function fakeMediaStream(record: FakeStream): MediaStream {
  const track = { kind: record.kind === 'camera' ? 'video' : 'audio', stop: () => (record.stopped = true) }
  return { getTracks: () => [track], getVideoTracks: () => (record.kind === 'camera' ? [track] : []), __fake: record } as unknown as MediaStream
}

export function installFakeLiveService(): FakeLiveService {
  resetLiveKitState()
  const world = fakeLiveWorld()
  const wire = fakeWire(world.answer)
  const media = fakeMedia()
  useTransport(wire.transport)
  useMediaSource(media.source)

  return {
    requests: wire.requests,
    get room() {
      return world.room
    },
    ended: world.ended,
    barrage: world.barrage,
    failNext: wire.failNext,
    hold: wire.hold,
    join(member) {
      const room = world.room
      if (!room) return
      wire.emit('live.audienceJoined', { roomId: room.roomId, member: { nickname: member.userID, avatarURL: '', ...member } })
    },
    push(event, data) {
      wire.emit(event, data)
    },
    media: media.driver,
  }
}

/** The service's rooms and barrage, and its answer to each op. */
function fakeLiveWorld() {
  const world = {
    room: null as WireLiveRoom | null,
    ended: [] as string[],
    barrage: [] as WireDanmu[],
    answer(op: LiveOp, data: any): any {
      switch (op) {
        case 'live.createRoom':
          world.room = { roomId: data.roomId, ownerID: 'me', roomName: data.roomName, notice: data.notice, coverURL: data.coverURL, seatMode: 'none', createdAt: Date.now() }
          return { room: world.room }
        case 'live.endRoom': {
          if (!world.room) throw { code: LiveErrorCode.RoomNotFound, msg: 'no open room' }
          const id = world.room.roomId
          world.ended.push(id)
          world.room = null
          return { roomId: id }
        }
        case 'live.sendDanmu': {
          const danmu: WireDanmu = { roomId: data.roomId, from: 'me', nickname: 'me', text: data.text, time: Date.now(), ...(data.extension ? { extension: data.extension } : {}) }
          world.barrage.push(danmu)
          return { danmu }
        }
      }
    },
  }
  return world
}

/** The transport the kit talks through: requests recorded, refused or held as the test says, events pushed. */
function fakeWire(answer: (op: LiveOp, data: any) => any) {
  const listeners = new Map<string, Set<(data: any) => void>>()
  const failures = new Map<LiveOp, { code: number; msg: string }>()
  const held = new Map<LiveOp, Array<() => void>>()
  const holds = new Set<LiveOp>()
  const requests: FakeLiveService['requests'] = []

  function respond(op: LiveOp, data: any): any {
    const failure = failures.get(op)
    if (failure) {
      failures.delete(op)
      throw failure
    }
    return answer(op, data)
  }

  const transport: LiveTransport = {
    request(op, data) {
      requests.push({ op, data })
      const run = () => Promise.resolve().then(() => respond(op, data))
      if (!holds.has(op)) return run()
      holds.delete(op)
      return new Promise((resolve, reject) => {
        const queue = held.get(op) ?? []
        queue.push(() => run().then(resolve, reject))
        held.set(op, queue)
      })
    },
    on(event, fn) {
      let set = listeners.get(event)
      if (!set) listeners.set(event, (set = new Set()))
      set.add(fn)
      return () => set.delete(fn)
    },
  }

  const failNext: FakeLiveService['failNext'] = (op, err = { code: LiveErrorCode.InvalidParams, msg: 'refused' }) => {
    failures.set(op, err)
  }

  const hold: FakeLiveService['hold'] = (op) => {
    holds.add(op)
    return async () => {
      const queue = held.get(op) ?? []
      held.delete(op)
      for (const release of queue) release()
      for (let i = 0; i < 5; i++) await Promise.resolve()
    }
  }

  const emit = (event: string, data: unknown) => {
    for (const fn of [...(listeners.get(event) ?? [])]) fn(data)
  }

  return { transport, requests, failNext, hold, emit }
}

/** Camera and microphone streams handed out, unless the test made one refuse. */
function fakeMedia() {
  const refused = new Set<'camera' | 'microphone'>()
  const streams: FakeStream[] = []

  function hand(kind: 'camera' | 'microphone', facing?: Facing): MediaStream {
    if (refused.has(kind)) throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })
    const s: FakeStream = kind === 'camera' ? { kind, facing, stopped: false } : { kind, stopped: false }
    streams.push(s)
    return fakeMediaStream(s)
  }

  const driver: FakeLiveService['media'] = {
    streams,
    open: () => streams.filter((s) => !s.stopped),
    refuse: (kind) => refused.add(kind),
  }

  return {
    source: { camera: async (facing: Facing) => hand('camera', facing), microphone: async () => hand('microphone') },
    driver,
  }
}

/** Back to the kit that talks to the IM socket and the browser's media. */
export function resetLiveKit(): void {
  resetLiveKitState()
  useTransport(null)
  useMediaSource(null)
}
