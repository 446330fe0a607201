// For the client's unit tests: the platform faces a failed call reaches (the toast, the navigation
// and the event bus) as spies. Use with
//   vi.mock('@/platform/feedback', async () => (await import('./testkit')).feedbackFake)
//   vi.mock('@/platform/shell', async () => (await import('./testkit')).shellFake)
import { vi } from 'vitest'

export const feedbackFake = { showToast: vi.fn() }

export const shellFake = {
  navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
  redirectTo: vi.fn(() => Promise.resolve({ errMsg: 'redirectTo:ok' })),
  reLaunch: vi.fn(() => Promise.resolve({ errMsg: 'reLaunch:ok' })),
  switchTab: vi.fn(() => Promise.resolve({ errMsg: 'switchTab:ok' })),
  $emit: vi.fn(),
}

/** Forgets the spies' calls and silences the client's console lines; call it in beforeEach, restore mocks after. */
export function resetClientFakes(): void {
  feedbackFake.showToast.mockClear()
  for (const fn of Object.values(shellFake)) fn.mockClear()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
}
