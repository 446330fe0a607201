// The live service's stand-in: rooms opened and ended by their owners over the IM socket, the
// audience that joins them and the barrage channel of each room. A user (a device) has at most one
// open room; opening another ends the first. Media never reaches it: only the room's facts do.
import { defineSlice } from '../state'
import { ImError, type ImOpTable } from '../im/context'
import { pushToOnlineUser } from '../im/hub'
import { imWorld } from '../im/world'
import {
  DANMU_MAX_LENGTH,
  LiveErrorCode,
  type LiveEvents,
  type WireAudienceMember,
  type WireDanmu,
  type WireLiveRoom,
} from '../../shared/live-protocol'

export interface LiveRoom extends WireLiveRoom {
  /** 0 while open. */
  endedAt: number
  endReason: string
  audience: WireAudienceMember[]
  barrage: WireDanmu[]
}

interface LiveRoomsState {
  rooms: LiveRoom[]
}

const MAX_ROOM_ID = 100
const MAX_NAME = 100
const MAX_NOTICE = 1000
const MAX_EXTENSION = 4000
/** Barrage kept per room; older lines are dropped. */
const BARRAGE_KEPT = 500
const AUDIENCE_KEPT = 1000

export const liveRooms = defineSlice<LiveRoomsState>('liveRooms', () => ({ rooms: [] }))

function text(v: unknown, name: string, max: number, required = false): string {
  if (v === undefined || v === null) v = ''
  if (typeof v !== 'string') throw new ImError(LiveErrorCode.InvalidParams, `${name} must be a text`)
  if (v.length > max) throw new ImError(LiveErrorCode.InvalidParams, `${name} is too long`)
  if (required && !v.trim()) throw new ImError(LiveErrorCode.InvalidParams, `${name} is required`)
  return v
}

function push<K extends keyof LiveEvents>(userID: string, event: K, data: LiveEvents[K]): void {
  pushToOnlineUser(userID, event, data)
}

export function openRoomOf(ownerID: string): LiveRoom | undefined {
  return liveRooms().rooms.find((r) => r.ownerID === ownerID && !r.endedAt)
}

export function openRoomById(roomId: string): LiveRoom | undefined {
  return liveRooms().rooms.find((r) => r.roomId === roomId && !r.endedAt)
}

function wire(room: LiveRoom): WireLiveRoom {
  const { roomId, ownerID, roomName, notice, coverURL, seatMode, createdAt } = room
  return { roomId, ownerID, roomName, notice, coverURL, seatMode, createdAt }
}

function endRoom(room: LiveRoom, reason: string): void {
  room.endedAt = Date.now()
  room.endReason = reason
}

export function createRoom(ownerID: string, data: Record<string, unknown>): WireLiveRoom {
  const roomId = text(data.roomId, 'roomId', MAX_ROOM_ID, true)
  const fields = {
    roomName: text(data.roomName, 'roomName', MAX_NAME),
    notice: text(data.notice, 'notice', MAX_NOTICE),
    coverURL: text(data.coverURL, 'coverURL', 2000),
  }
  const taken = openRoomById(roomId)
  if (taken && taken.ownerID !== ownerID) throw new ImError(LiveErrorCode.RoomIdTaken, 'room id is in use')
  // The same room again (a retry after a lost answer) is the room it already is.
  if (taken) return wire(taken)
  const current = openRoomOf(ownerID)
  if (current) endRoom(current, 'replaced')
  const room: LiveRoom = {
    roomId,
    ownerID,
    ...fields,
    seatMode: 'none',
    createdAt: Date.now(),
    endedAt: 0,
    endReason: '',
    audience: [],
    barrage: [],
  }
  liveRooms().rooms.push(room)
  return wire(room)
}

/** The room ops of the live service, answered on the IM socket. */
export const liveOps: ImOpTable = {
  'live.createRoom': ({ me }, data) => ({ room: createRoom(me, data) }),
  'live.endRoom'({ me }) {
    const room = openRoomOf(me)
    if (!room) throw new ImError(LiveErrorCode.RoomNotFound, 'no open room')
    endRoom(room, 'owner')
    return { roomId: room.roomId }
  },
  'live.sendDanmu'({ me }, data) {
    const roomId = text(data.roomId, 'roomId', MAX_ROOM_ID, true)
    const room = openRoomById(roomId)
    if (!room) throw new ImError(LiveErrorCode.RoomNotFound, 'no open room')
    const isAudience = room.audience.some((m) => m.userID === me)
    if (room.ownerID !== me && !isAudience) throw new ImError(LiveErrorCode.RoomNotFound, 'not in this room')
    // Counted in whole characters, as the app's input counts them; the socket's frame bounds the rest.
    const body = text(data.text, 'text', Number.MAX_SAFE_INTEGER)
    if (!body.trim()) throw new ImError(LiveErrorCode.DanmuRefused, 'empty text')
    if ([...body].length > DANMU_MAX_LENGTH) throw new ImError(LiveErrorCode.DanmuRefused, 'text is too long')
    const extension = data.extension === undefined ? undefined : text(data.extension, 'extension', MAX_EXTENSION)
    return { danmu: addDanmu(room, me, body, extension) }
  },
}

/** What the live service answers an op of its prefix that it does not have. */
export const unknownLiveOp = (): Error => new ImError(LiveErrorCode.InvalidParams, 'unknown op')

function addDanmu(room: LiveRoom, from: string, body: string, extension?: string): WireDanmu {
  const danmu: WireDanmu = { roomId: room.roomId, from, nickname: imWorld().users.get(from)?.nickname ?? from, text: body, time: Date.now() }
  if (extension) danmu.extension = extension
  room.barrage.push(danmu)
  if (room.barrage.length > BARRAGE_KEPT) room.barrage.splice(0, room.barrage.length - BARRAGE_KEPT)
  for (const viewer of new Set([room.ownerID, ...room.audience.map((m) => m.userID)])) {
    if (viewer !== from) push(viewer, 'live.danmuReceived', { danmu })
  }
  return danmu
}

// ---- operator controls (the test routes call these) ----

/** A viewer enters an open room: the owner hears of it. False when no such room is open. */
export function joinAudience(roomId: string, member: Partial<WireAudienceMember> & { userID: string }): boolean {
  const room = openRoomById(roomId)
  if (!room) return false
  const known = imWorld().users.get(member.userID)
  const entry: WireAudienceMember = {
    userID: member.userID,
    nickname: member.nickname ?? known?.nickname ?? member.userID,
    avatarURL: member.avatarURL ?? known?.avatarURL ?? '',
  }
  if (!room.audience.some((m) => m.userID === entry.userID)) {
    room.audience.push(entry)
    if (room.audience.length > AUDIENCE_KEPT) room.audience.shift()
  }
  push(room.ownerID, 'live.audienceJoined', { roomId: room.roomId, member: entry })
  return true
}

/** A viewer's line into a room's barrage. */
export function audienceDanmu(roomId: string, from: string, body: string): WireDanmu | null {
  const room = openRoomById(roomId)
  if (!room || !body.trim()) return null
  return addDanmu(room, from, [...body].slice(0, DANMU_MAX_LENGTH).join(''))
}

/**
 * Ends an open room from outside (its showcase ended on the backend): viewers can no longer join or
 * speak, and the owner's device hears of it. False when no such room is open.
 */
export function endRoomById(roomId: string, reason: string): boolean {
  const room = openRoomById(roomId)
  if (!room) return false
  endRoom(room, reason)
  push(room.ownerID, 'live.roomEnded', { roomId: room.roomId, reason })
  return true
}

/** Every room, open or ended, with its barrage (newest room last). */
export function roomsOf(ownerID?: string): LiveRoom[] {
  return liveRooms().rooms.filter((r) => !ownerID || r.ownerID === ownerID)
}
