// The live room's layouts: the switches between them and where each zone sits.
import { describe, expect, it, vi } from 'vitest'
import type { SystemInfo } from '@/platform/shell'
import { floatRowSpace, geometry, layoutOf, measureScreen, START_MEASURE, switchLayout, type LayoutName, type LayoutState } from './layout'

/**
 * 'chat-full' is not a mode of its own but the chatFull flag on top of mode 'half', so it has to
 * be mapped. Both switches give mode 'half' whenever they set the flag.
 */
const stateOf = (name: LayoutName): LayoutState => (name === 'chat-full' ? { mode: 'half', chatFull: true } : { mode: name, chatFull: false })

describe('layouts', () => {
  // Each row starts from a fresh state, so a case doesn't depend on the one before. From
  // 'red-full', toggle-mode goes straight to 'chat-full', because it sets mode 'half' and flips
  // chatFull from false to true.
  it.each([
    ['half', 'toggle-mode', 'chat-full'],
    ['half', 'video-full', 'red-full'],
    ['chat-full', 'toggle-mode', 'half'],
    ['chat-full', 'video-full', 'red-full'],
    ['red-full', 'toggle-mode', 'chat-full'],
    ['red-full', 'video-full', 'half'],
  ] as const)('%s, then %s: %s', (from, id, to) => {
    expect(layoutOf(switchLayout(stateOf(from), id))).toBe(to)
  })

  it('places the zones of each layout on a 375 x 812 phone with a 44 px notch and a 34 px home bar', () => {
    const info = { screenWidth: 375, screenHeight: 812, statusBarHeight: 44, safeArea: { top: 44, bottom: 778 } } as SystemInfo
    const m = measureScreen(() => info)
    expect(m).toEqual({ width: 375, height: 812, scale: 2, top: 44, bottom: 34 })
    const half = geometry('half', m, 0)
    // Scale is 750 / 375 = 2, so H = 1624 and T = 88. The 1536 units left under the notch split
    // into 768 each, which puts the chat at 88 + 768 = 856.
    expect(half).toMatchObject({ H: 1624, T: 88, B: 68, push: { top: 88, height: 768 }, video: { top: 88, height: 768 }, chat: { top: 856, height: 768 }, float: null })
    expect(geometry('chat-full', m, 0)).toMatchObject({ video: { top: 88, height: 0 }, chat: { top: 88, height: 1536 } })
    // The float area starts at round(1624 * 0.55) = 893 and takes the remaining 731. The video
    // ignores the notch here and starts at 0.
    expect(geometry('red-full', m, 300)).toMatchObject({ K: 600, push: { top: 0, height: 1624 }, chat: null, float: { top: 893, height: 731 } })
  })

  // A safe-area top of 0 is a real answer and must win over the 20 px status bar. That holds with
  // ?? and would break with ||.
  it.each([
    ['the safe area’s top', { statusBarHeight: 20, safeArea: { top: 44, bottom: 778 } }, 44],
    ['a safe area whose top is 0', { statusBarHeight: 20, safeArea: { top: 0, bottom: 812 } }, 0],
    ['the status bar without a safe area', { statusBarHeight: 20 }, 20],
    ['nothing', {}, 0],
  ])('takes the top inset from %s', (_name, insets, top) => {
    expect(measureScreen(() => ({ screenWidth: 375, screenHeight: 812, ...insets }) as SystemInfo).top).toBe(top)
  })

  // The keyboard replaces the home bar and is not added to it: 300 px gives 144 + 600, without the
  // 68 units of the bar.
  it.each([
    ['the home bar', 0, 144 + 68],
    ['the open keyboard', 300, 144 + 600],
  ])('keeps free under the float list the whole input row and %s', (_, keyboardPx, units) => {
    const m = { width: 375, height: 812, scale: 2, top: 44, bottom: 34 }
    expect(floatRowSpace(geometry('red-full', m, keyboardPx))).toBe(units)
  })

  it('keeps the start values when the system cannot say', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(
      measureScreen(() => {
        throw new Error('no system info')
      }),
    ).toEqual(START_MEASURE)
    vi.restoreAllMocks()
  })
})
