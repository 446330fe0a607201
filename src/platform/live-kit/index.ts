// The live kit's face: the device's live room, its camera and microphone, the room's audience and
// barrage channel, and the camera push view.
//
//   getLiveRoomState()        createRoom({ roomId, roomName, notice, seatMode, coverURL, success, fail }),
//                             onRoomEnded(fn) → stop (the service ended the room itself),
//                             endRoom({ success, fail }), currentRoomId
//   getDeviceState()          openLocalCamera / closeLocalCamera, openLocalMicrophone / closeLocalMicrophone,
//                             switchCamera({ isFront }), isFrontCamera
//   getLiveAudienceState()    onAudienceJoined(roomId, fn) → stop
//   getDanmuChannelState()    sendText({ roomId, text }) (at most DANMU_MAX_LENGTH characters), onDanmu(roomId, fn) → stop
//   LivePushView              <LivePushView :room-id="id" />
//
// It speaks to the live service over the IM socket of the chat kit, so the IM session must be
// logged in. Media never leaves the phone in the web build: there is no streaming service.
export {
  LiveRoomState,
  DeviceState,
  LiveAudienceState,
  DanmuChannelState,
  getLiveRoomState,
  getDeviceState,
  getLiveAudienceState,
  getDanmuChannelState,
  type CreateRoomOptions,
  type RoomEndedEvent,
  type Callbacks as LiveKitCallbacks,
} from './room'
export type { LiveKitFailure } from './transport'
export { DANMU_MAX_LENGTH, LiveErrorCode, type WireAudienceMember, type WireDanmu, type WireLiveRoom } from '@shared/live-protocol'
export { default as LivePushView } from './LivePushView.vue'
