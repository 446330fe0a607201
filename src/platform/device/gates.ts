// The gate registry in front of every device service. A gate sees each call before it is made and
// either lets it go on (with its own arguments) or stops it; the permission guards are its main user.
import type { PlatformError } from '../shell/types'

/** Every device service that can carry a gate ("RecorderManager.start" is each start of a recorder). */
export type DeviceServiceName =
  | 'chooseImage'
  | 'chooseVideo'
  | 'chooseMedia'
  | 'chooseFile'
  | 'previewImage'
  | 'previewMedia'
  | 'scanCode'
  | 'getLocation'
  | 'chooseLocation'
  | 'startLocationUpdate'
  | 'saveImageToPhotosAlbum'
  | 'saveVideoToPhotosAlbum'
  | 'setClipboardData'
  | 'getClipboardData'
  | 'makePhoneCall'
  | 'getNetworkType'
  | 'setKeepScreenOn'
  | 'RecorderManager.start'

/**
 * What a gate answers: `true` (or nothing) lets the call go on; `{ errMsg }` stops it and the caller's
 * fail/complete get that record; `false` stops it too — when the gate has not told the caller itself
 * (through the `fail`/`complete` of the options it was given), the caller gets "<service>:fail blocked".
 */
export type GateVerdict = boolean | void | undefined | { errMsg: string }

/**
 * A gate runs before each call of its service. `options` are the caller's own options, except that
 * `fail` and `complete` end the call for the caller (each reaches the caller at most once); a gate
 * that refuses may call them itself, in the order it wants.
 */
export type ServiceGate<O = any> = (options: O, service: DeviceServiceName) => GateVerdict | Promise<GateVerdict>

const gates = new Map<DeviceServiceName, ServiceGate[]>()

/** Registers a gate on a service; gates of one service run one after another in registration order. */
export function addServiceGate<O = any>(service: DeviceServiceName, gate: ServiceGate<O>): () => void {
  const list = gates.get(service) ?? []
  list.push(gate as ServiceGate)
  gates.set(service, list)
  return () => removeServiceGate(service, gate)
}

/** Removes one gate, or every gate of the service when none is given. */
export function removeServiceGate(service: DeviceServiceName, gate?: ServiceGate): void {
  if (!gate) {
    gates.delete(service)
    return
  }
  const list = (gates.get(service) ?? []).filter((g) => g !== gate)
  if (list.length) gates.set(service, list)
  else gates.delete(service)
}

export function hasServiceGates(service: DeviceServiceName): boolean {
  return (gates.get(service)?.length ?? 0) > 0
}

/** Forgets every gate (test isolation). */
export function clearServiceGates(): void {
  gates.clear()
}

export type GateOutcome = { pass: true } | { pass: false; err?: PlatformError }

/** Runs the gates of a service in order; the first that refuses decides. */
export async function runGates(service: DeviceServiceName, options: unknown): Promise<GateOutcome> {
  for (const gate of [...(gates.get(service) ?? [])]) {
    let verdict: GateVerdict
    try {
      verdict = await gate(options, service)
    } catch (e) {
      return { pass: false, err: { errMsg: `${service}:fail ${e instanceof Error ? e.message : String(e)}` } }
    }
    if (verdict === false) return { pass: false }
    if (verdict && typeof verdict === 'object') return { pass: false, err: { errMsg: String(verdict.errMsg ?? `${service}:fail blocked`) } }
  }
  return { pass: true }
}
