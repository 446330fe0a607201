// What the live kit and the live service say to each other. They share the IM socket: requests are
// IM frames whose op begins with "live.", pushes are IM push frames whose event begins with "live.".
// The development backend's stand-in speaks it too, so keep this file to types and constants.

export const LIVE_OP_PREFIX = 'live.'

/** Error codes of the live service (the socket's own, such as not logged in, come from the IM protocol). */
export const LiveErrorCode = {
  /** Bad or missing fields. */
  InvalidParams: 100001,
  /** The room id belongs to another user's open room. */
  RoomIdTaken: 100002,
  /** There is no open room to end or to speak into. */
  RoomNotFound: 100003,
  /** The barrage text is empty or too long. */
  DanmuRefused: 100004,
} as const

/** The longest barrage text, in whole characters (an emoji counts once). */
export const DANMU_MAX_LENGTH = 200

export interface WireLiveRoom {
  roomId: string
  ownerID: string
  roomName: string
  notice: string
  coverURL: string
  /** Co-host seats: always off for a showcase. */
  seatMode: 'none'
  /** Milliseconds since the epoch, the service's clock. */
  createdAt: number
}

export interface WireAudienceMember {
  userID: string
  nickname: string
  avatarURL: string
}

export interface WireDanmu {
  roomId: string
  from: string
  nickname: string
  text: string
  time: number
  /** What the sender attached, as JSON text (the mentioned user ids). */
  extension?: string
}

export interface LiveRequests {
  'live.createRoom': {
    req: { roomId: string; roomName: string; notice: string; coverURL: string; seatMode: 'none' }
    res: { room: WireLiveRoom }
  }
  'live.endRoom': { req: Record<string, never>; res: { roomId: string } }
  'live.sendDanmu': { req: { roomId: string; text: string; extension?: string }; res: { danmu: WireDanmu } }
}
export type LiveOp = keyof LiveRequests

export interface LiveEvents {
  'live.audienceJoined': { roomId: string; member: WireAudienceMember }
  'live.danmuReceived': { danmu: WireDanmu }
  /** The service ended the room itself (an operator, or another login of the same user). */
  'live.roomEnded': { roomId: string; reason: string }
}
export type LiveEventName = keyof LiveEvents
