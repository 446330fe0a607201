// @vitest-environment node
// The design tokens hold the contrast the app's texts need: every text colour reads at 4.5:1 or
// more (WCAG AA) on the grounds texts sit on.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { contrastRatio } from '@/testing'

const css = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8')

/** Every `--name: value` of the file; a later declaration of a name wins, as in the cascade. */
const declared = new Map([...css.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))

function colour(name: string): string {
  const value = declared.get(name)
  if (value === undefined) throw new Error(`${name} is not declared`)
  const ref = /^var\((--[\w-]+)\)$/.exec(value)
  return ref ? colour(ref[1]) : value
}

const TEXTS = [
  '--cy-text-color',
  '--cy-text-color-2',
  '--cy-text-color-3',
  '--cy-text-color-4',
  '--cy-gray-6',
  '--cy-primary-color',
  '--cy-success-color',
  '--cy-danger-color',
  '--cy-warning-color',
  '--cy-blue',
  '--cy-link-color',
  '--cy-apply-pending',
  '--cy-apply-approved',
  '--cy-apply-rejected',
  '--van-text-color',
  '--van-text-color-2',
]
const GROUNDS = ['--cy-white', '--cy-background', '--cy-gray-1', '--cy-tint-warm-light', '--cy-tint-green-light']

describe('the design tokens', () => {
  it.each(TEXTS.flatMap((text) => GROUNDS.map((ground) => [text, ground])))('%s reads at 4.5:1 on %s', (text, ground) => {
    expect(contrastRatio(colour(text), colour(ground))).toBeGreaterThanOrEqual(4.5)
  })

  it.each([
    ['--cy-button-primary-color', '--cy-button-primary-background'],
    ['--cy-segment-tabs-tab-color', '--cy-white'],
    ['--cy-segment-tabs-active-color', '--cy-white'],
  ])('the shared components’ %s reads at 4.5:1 on %s', (text, ground) => {
    expect(contrastRatio(colour(text), colour(ground))).toBeGreaterThanOrEqual(4.5)
  })

  it('white text reads at 4.5:1 on the brand, state and button colours', () => {
    for (const ground of ['--cy-primary-color', '--cy-success-color', '--cy-danger-color', '--cy-blue', '--van-button-primary-background']) {
      expect(contrastRatio(colour('--cy-white'), colour(ground))).toBeGreaterThanOrEqual(4.5)
    }
  })
})
