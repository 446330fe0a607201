// The browser tests' inspector exists only on a page opened with `e2e=1`, as the other drivers do.
import { afterEach, describe, expect, it } from 'vitest'
import { currentShell } from './runtime'
import { installInspector } from './inspector'
import { cleanupShell, mountShell } from './testing'

const shellOnWindow = () => (window as unknown as { __shell__?: { top(): string | null } }).__shell__

afterEach(() => {
  cleanupShell()
  // Deleting works because the inspector is defined as configurable; left in place, it would make
  // a later case that expects none fail.
  delete (window as unknown as { __shell__?: unknown }).__shell__
  window.history.replaceState(null, '', '/')
})

describe('window.__shell__', () => {
  it.each([
    ['/', false],
    ['/?e2e=0', false],
    ['/?e2e=1', true],
    ['/?android=34&e2e=1', true],
  ])('on %s is installed: %s', async (address, installed) => {
    const page = { render: () => null }
    await mountShell({ routes: [{ path: 'pages/a/index', customBar: false, native: false, backQuits: false, component: async () => page }], entry: 'pages/a/index' })
    // The address must be set before installInspector, which checks whether test hooks are enabled
    // when it is called. Without an inspector the optional chain falls through to null; with one,
    // top() gives the entry route.
    window.history.replaceState(null, '', address)
    installInspector(currentShell()!)
    expect(shellOnWindow()?.top() ?? null).toBe(installed ? 'pages/a/index' : null)
  })
})
