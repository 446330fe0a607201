import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hasServiceGates, scanCode } from '@/platform/device'
import { deviceDriver } from '@/platform/device/testing'
import { permissionsDriver as sim } from '@/platform/permissions/testing'
import { clearStorageSync, getStorageSync } from '@/platform/storage'
import { API_PERMISSION_REASONS, REQUEST_FAILED_MSG, uninstallPermissionGuards } from './index'
import { GUARDED_SERVICES, installPermissionGuards, resetPermissionGuardsFront } from './front'

const CAMERA = 'android.permission.CAMERA'

beforeEach(() => {
  clearStorageSync()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  uninstallPermissionGuards()
  // Without this the settled promise of an earlier case would be returned and no gates would be
  // added.
  resetPermissionGuardsFront()
  sim.stop()
  deviceDriver.reset()
  vi.restoreAllMocks()
})

describe('the start-up front of the permission guards', () => {
  it('names every service the guards table guards', () => {
    expect([...GUARDED_SERVICES].sort()).toEqual(API_PERMISSION_REASONS.map((r) => r.api).sort())
  })

  it('in a browser puts no gate anywhere', async () => {
    await installPermissionGuards()
    expect(GUARDED_SERVICES.filter((s) => hasServiceGates(s))).toEqual([])
  })

  it('on Android holds a call made before the guards loaded until they decide it', async () => {
    sim.simulateAndroid({ apiLevel: 34, targetSdk: 34, answers: { [CAMERA]: 'denied' } })
    const installing = installPermissionGuards()
    // Made at once, before the guards' module is in.
    const scan = scanCode({})
    await expect(scan).rejects.toEqual({ errMsg: REQUEST_FAILED_MSG })
    expect(sim.requests()).toEqual([[CAMERA]])
    expect(getStorageSync('cy_perm_scan')).toBe(0)
    await installing
    // Afterwards only the real gates are left: one ask per call, not two.
    sim.simulateAndroid({ apiLevel: 34, targetSdk: 34, answers: { [CAMERA]: 'denied' } })
    await expect(scanCode({})).rejects.toEqual({ errMsg: REQUEST_FAILED_MSG })
    expect(sim.requests()).toEqual([[CAMERA]])
  })
})
