// Test driver for the simulated phone: Android with an API level, a target SDK and scripted
// answers per permission (granted, denied, denied for ever, a failing request, or "ask" = the
// system dialog waits for a tap); what was requested and prompted; the banners on screen; the
// settings page. From e2e tests it is window.__permissions__ (address flag e2e=1).
import { closeAllNativeViews, shownNativeViews } from './nativeView'
import { answerOpenDialog, closeSimScreens, openDialogPermission } from './screens'
import { sim, simulate, stopSimulation, type SimAnswer, type SimConfig } from './sim'

export type { SimAnswer, SimConfig }

function need() {
  const s = sim()
  if (!s) throw new Error('no simulated system: call simulateAndroid() first')
  return s
}

export const permissionsDriver = {
  /** Android with the given API level and target SDK (both 34 unless told). */
  simulateAndroid(config: Omit<SimConfig, 'os'> = {}): void {
    simulate({ apiLevel: 34, targetSdk: 34, ...config, os: 'android' })
  },
  simulateIos(config: Omit<SimConfig, 'os'> = {}): void {
    simulate({ ...config, os: 'ios' })
  },
  /** Back to a plain browser. */
  stop(): void {
    closeSimScreens()
    closeAllNativeViews()
    stopSimulation()
  },
  /** How the system answers this permission from now on (a list: one answer per prompt). */
  answer(permission: string, answer: SimAnswer | SimAnswer[]): void {
    const s = need()
    s.config.answers = { ...(s.config.answers ?? {}), [permission]: answer }
    s.asked.delete(permission)
  },
  /** The system's state of a permission. */
  state(permission: string): 'granted' | 'blocked' | 'unset' {
    const s = need()
    return s.granted.has(permission) ? 'granted' : s.blocked.has(permission) ? 'blocked' : 'unset'
  },
  /** What the app asked Android for, request by request. */
  requests(): string[][] {
    return sim()?.requests.map((r) => [...r]) ?? []
  },
  /** The system prompts that opened (permissions not yet decided). */
  prompts(): string[][] {
    return sim()?.prompts.map((r) => [...r]) ?? []
  },
  settingsOpened(): string[] {
    return [...(sim()?.settingsOpened ?? [])]
  },
  /** The native banners on screen now: id and the texts drawn on them. */
  banners(): Array<{ id: string; texts: string[] }> {
    return shownNativeViews().map(({ id, texts }) => ({ id, texts }))
  },
  /** The permission whose system dialog is open ("ask" answers), if any. */
  openDialog(): string | undefined {
    return openDialogPermission()
  },
  /** Taps an answer in the open system dialog. */
  answerDialog(answer: Exclude<SimAnswer, 'ask' | 'fail'>): boolean {
    return answerOpenDialog(answer)
  },
  /** Changes the simulated system (e.g. make the package manager fail) without starting over. */
  configure(patch: Partial<SimConfig>): void {
    Object.assign(need().config, patch)
  },
}

export type PermissionsDriver = typeof permissionsDriver

export function exposePermissionsDriver(): void {
  if (typeof window === 'undefined') return
  ;(window as any).__permissions__ = permissionsDriver
}
