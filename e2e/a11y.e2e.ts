// Accessibility of the key screens as the demo merchant, measured by axe-core in the page: every
// text reads at the AA contrast ratio, every control has a name, and no control sits inside another.
// (The viewport's ban on zooming is the launch's own choice and is not checked here.)
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openLoggedIn, shellCall, until } from './testing'

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const RULES = [
  'color-contrast',
  'aria-toggle-field-name',
  'aria-input-field-name',
  'aria-command-name',
  'button-name',
  'link-name',
  'label',
  'image-alt',
  'nested-interactive',
]

let session: Awaited<ReturnType<typeof openLoggedIn>> | undefined
let page: Page

beforeAll(async () => {
  session = await openLoggedIn()
  page = session.page
})
afterAll(async () => {
  await session?.close()
})

interface Finding {
  rule: string
  target: string
  summary: string
}

async function axeFindings(): Promise<Finding[]> {
  return page.evaluate(
    async ({ source, rules }) => {
      const w = window as any
      if (!w.axe) (0, eval)(source)
      // A toast fading in or out has no settled colour to measure.
      const result = await w.axe.run({ exclude: [['.van-toast'], ['.shell-toast']] }, { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] })
      return result.violations.flatMap((v: any) =>
        v.nodes.map((n: any) => ({ rule: v.id, target: n.target.join(' '), summary: String(n.failureSummary ?? '').split('\n')[1]?.trim() ?? '' })),
      )
    },
    { source: AXE, rules: RULES },
  )
}

async function open(route: string, kind: 'switchTab' | 'navigateTo', ready: string): Promise<void> {
  if (kind === 'navigateTo') await shellCall(page, `reLaunch('/pages/workbench/index')`)
  await shellCall(page, `${kind}(${JSON.stringify(route)})`)
  await page.locator(ready).first().waitFor()
  // Lists and figures fill in after the first paint.
  await until(() => shellCall<boolean>(page, 'idle()'), Boolean)
  await page.waitForTimeout(300)
}

describe('accessibility of the key screens', () => {
  it.each([
    ['the workbench', '/pages/workbench/index', 'switchTab', '.wb-status'],
    ['the shop tab', '/pages/shop/index', 'switchTab', '.shop-status'],
    ['the showcase tab', '/pages/live/index', 'switchTab', '.live-tab__row'],
    ['the reviews', '/pages-order/reviewManage/index', 'navigateTo', '.rm-card'],
    ['the bill details', '/pages-sub/incomeDetail/index', 'navigateTo', '.bill-row'],
  ] as const)('%s: texts meet AA contrast, controls have names, none nests another', async (_name, route, kind, ready) => {
    await open(route, kind, ready)
    expect(await axeFindings()).toEqual([])
  })
})
