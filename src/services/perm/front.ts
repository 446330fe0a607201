// What start-up installs of the permission guards: the platform check, and on Android a stand-in gate
// on each guarded service that holds a call until the guards' own module (its tables, banners and
// the system-prompt listener) has loaded and installed the real gates, then lets those decide. In a
// browser nothing loads at all: the guards step aside there.
import { addServiceGate, removeServiceGate, runGates, type DeviceServiceName, type ServiceGate } from '@/platform/device/gates'
import { isAndroid } from '@/platform/permissions/os'

/** The services the guards sit in front of (the guards' table is checked against this list). */
export const GUARDED_SERVICES: readonly DeviceServiceName[] = [
  'scanCode',
  'chooseImage',
  'chooseVideo',
  'chooseMedia',
  'chooseFile',
  'saveImageToPhotosAlbum',
  'getLocation',
  'chooseLocation',
  'startLocationUpdate',
  'RecorderManager.start',
]

let started: Promise<void> | null = null

/** Called once at start-up, before the app object exists. Answers when the real gates are in (tests). */
export function installPermissionGuards(): Promise<void> {
  if (started) return started
  if (!isAndroid()) return (started = Promise.resolve())
  const waiters: Array<[DeviceServiceName, ServiceGate]> = []
  const ready = import('./index').then((m) => {
    m.installPermissionGuards()
    for (const [service, gate] of waiters) removeServiceGate(service, gate)
  })
  for (const service of GUARDED_SERVICES) {
    // A call that came before the real gates: once they are in, it meets them as any later call does.
    const gate: ServiceGate = async (options, name) => {
      await ready
      const outcome = await runGates(name, options)
      if (outcome.pass) return true
      return outcome.err ?? false
    }
    addServiceGate(service, gate)
    waiters.push([service, gate])
  }
  // Without the guards' module a guarded call must not go on unasked: the stand-ins stay and refuse.
  started = ready.catch((e) => console.error('[perm] 权限模块加载失败', e))
  return started
}

/** Forgets the start-up install (test isolation). */
export function resetPermissionGuardsFront(): void {
  started = null
}
