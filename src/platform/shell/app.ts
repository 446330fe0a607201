// The app object (getApp().globalData) and the app's own life-cycle (launch, show).
import type { AppInstance } from './types'

type LaunchFn = (opts: { path: string; query: Record<string, string> }) => void

export const appInstance: AppInstance = { globalData: {} }

const launchHooks: LaunchFn[] = []
const showHooks: Array<() => void> = []

/**
 * Walks a copy, so a handler registered during the run waits for the next one. A throw is logged
 * and the remaining handlers still run.
 */
function runAll<A extends unknown[]>(list: Array<(...a: A) => void>, what: string, ...args: A): void {
  for (const fn of list.slice()) {
    try {
      fn(...args)
    } catch (err) {
      console.error(`[shell] app ${what} handler failed`, err)
    }
  }
}

export function addLaunchHook(fn: LaunchFn): void { launchHooks.push(fn) }
export function addAppShowHook(fn: () => void): void { showHooks.push(fn) }

export function runLaunch(opts: { path: string; query: Record<string, string> }): void { runAll(launchHooks, 'launch', opts) }
export function runAppShow(): void { runAll(showHooks, 'show') }

/** A fresh app (tests): no hooks, empty global data. */
export function resetApp(): void {
  // Emptied in place: the arrays are constants the add and run functions share, and code already
  // holding appInstance or its globalData must see the reset too.
  launchHooks.length = 0
  showHooks.length = 0
  for (const k of Object.keys(appInstance.globalData)) delete appInstance.globalData[k]
}
