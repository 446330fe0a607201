// The live service's stand-in, hooked into the IM socket under the "live." ops.
import { registerImExtension } from '../im/hub'
import { LIVE_OP_PREFIX } from '../../shared/live-protocol'
import { liveOps, unknownLiveOp } from './rooms'

export { joinAudience, audienceDanmu, endRoomById, roomsOf, openRoomOf, openRoomById, type LiveRoom } from './rooms'

registerImExtension(LIVE_OP_PREFIX, liveOps, unknownLiveOp)
