// Which system the app runs on: all start-up needs of the permission facilities, so it can decide
// whether the permission guards apply without loading the rest.
import { testHooksEnabled, queryFlag } from '../device/testHooks'
import { sim, simulate } from './sim'

export type OsName = 'android' | 'ios' | 'web'

export function osName(): OsName {
  return sim()?.config.os ?? 'web'
}

export function isAndroid(): boolean {
  return osName() === 'android'
}

// An e2e run of the built app asks for a simulated Android through the address, before start-up.
if (testHooksEnabled()) {
  const android = queryFlag('android')
  if (android) {
    const [api, target] = android.split(',').map((v) => Number(v))
    simulate({ os: 'android', apiLevel: api || 34, targetSdk: target || api || 34, statusBarHeight: 24 })
  }
  void import('./testing').then((m) => m.exposePermissionsDriver())
}
