/*
 * Drives a page stack through queued navigation operations and compares the life-cycle events
 * logged, and the pages left open, with the expected order. Small step builders describe the
 * operations, and a fake host attaches logging hooks to each page and then reports it as set up
 * and mounted. Every test makes its own stack and log, and the log is emptied between preparation
 * and the steps under test.
 */
import { describe, expect, it } from 'vitest'
import { PageStack, type PageRecord } from './stack'
import type { PageHookName, RouteConfig } from './types'
import { lastToast } from '../feedback/testing'

// A stack with a host that "mounts" each page at once and logs every life-cycle event as
// "<page>.<event>"; the pages: a b c d (plain), t0 t1 (tabs), q (a plain page whose back leaves the app).
const HOOKS: PageHookName[] = ['load', 'show', 'hide', 'ready', 'unload', 'backPress']
const Dummy = { name: 'Dummy', render: () => null }

/**
 * The extras are spread last, so they can replace any default, the component loader included. With
 * no tabIndex given, the record becomes a plain page, not a tab.
 */
function route(name: string, extra: Partial<RouteConfig> = {}): RouteConfig {
  return { path: `pages/${name}/index`, customBar: false, native: false, backQuits: false, component: async () => Dummy, ...extra }
}

function setup(opts: { cancelBack?: string[]; extra?: (page: PageRecord, stack: PageStack) => void } = {}) {
  const log: string[] = []
  // Takes the middle part of the route: "pages/t0/index" gives "t0".
  const short = (p: PageRecord) => p.route.split('/')[1]
  const stack = new PageStack({
    routes: [
      route('a'),
      route('b'),
      route('c'),
      route('d'),
      route('q', { backQuits: true }),
      // A page whose chunk cannot be fetched (the network went away).
      route('x', {
        component: async () => {
          throw new Error('chunk fetch failed')
        },
      }),
      route('t0', { tabIndex: 0, backQuits: true }),
      route('t1', { tabIndex: 1, backQuits: true }),
    ],
    tabBar: { color: '', selectedColor: '', backgroundColor: '', list: [] },
    // The stack calls this after the page joins its lists and before it awaits mounting, so hooks
    // added here are in place when load fires.
    onAttach: (page) => {
      for (const name of HOOKS) {
        page.addHook(name, (arg?: { from?: string }) => {
          log.push(`${short(page)}.${name}${name === 'backPress' ? `:${arg?.from}` : ''}`)
          // Only a strict true cancels a back press, so the false or undefined returned in other
          // cases lets the page close.
          return name === 'backPress' && opts.cancelBack?.includes(short(page))
        })
      }
      opts.extra?.(page, stack)
      // mounted() resolves the promise that attach waits for; without it each opening would hang
      // until the ten-second mount watchdog gave up.
      queueMicrotask(() => {
        page.created()
        page.mounted()
      })
    },
  })
  // Goes through the stack's queue, since calling an operation directly would let it overlap one
  // still in progress.
  const run = <T>(op: (s: PageStack) => Promise<T>) => stack.run(() => op(stack))
  const names = () => stack.pages.map(short)
  /** Runs the set-up steps, then returns what the measured steps logged. */
  async function measure(steps: Array<(s: PageStack) => Promise<unknown>>, measured: Array<(s: PageStack) => Promise<unknown>>) {
    for (const s of steps) await run(s)
    // Emptied in place because the page hooks hold this same array; assigning a new one would not
    // reach them.
    log.length = 0
    for (const s of measured) await run(s)
    return [...log]
  }
  return { stack, log, run, names, measure }
}

/**
 * Each builder returns a function that does nothing until run hands it a stack, so the case table
 * can be written before any stack exists.
 */
const push = (n: string) => (s: PageStack) => s.navigateTo(`/pages/${n}/index`)
const redirect = (n: string) => (s: PageStack) => s.redirectTo(`/pages/${n}/index`)
const relaunch = (n: string) => (s: PageStack) => s.reLaunch(`/pages/${n}/index`)
const tab = (n: string) => (s: PageStack) => s.switchTab(`/pages/${n}/index`)
const back = (delta?: number) => (s: PageStack) => s.navigateBack(delta)
const backKey = () => (s: PageStack) => s.backKey()

describe('life-cycle order', () => {
  // Each row holds a name, the preparation, the measured steps, the expected log and the routes
  // left, bottom first. A page that closes logs unload without hide. Going back by 9 from three
  // pages is clamped to 3 - 1 = 2, so it closes c and b and asks only the top page, c, about the
  // back press.
  it.each([
    ['push', [relaunch('a')], [push('b')], ['a.hide', 'b.load', 'b.show', 'b.ready'], ['a', 'b']],
    ['redirect', [relaunch('a'), push('b')], [redirect('c')], ['b.unload', 'c.load', 'c.show', 'c.ready'], ['a', 'c']],
    [
      'relaunch closes every page, the hidden tabs too',
      [relaunch('t0'), tab('t1'), push('a')],
      [relaunch('b')],
      ['a.unload', 't1.unload', 't0.unload', 'b.load', 'b.show', 'b.ready'],
      ['b'],
    ],
    [
      'switch tab from a pushed page',
      [relaunch('t0'), push('a'), push('b')],
      [tab('t1')],
      ['b.unload', 'a.unload', 't1.load', 't1.show', 't1.ready'],
      ['t1'],
    ],
    ['switch back to a live tab shows it without a new load', [relaunch('t0'), tab('t1')], [tab('t0')], ['t1.hide', 't0.show'], ['t0']],
    ['switch tab from a non-tab entry', [relaunch('q')], [tab('t0')], ['q.unload', 't0.load', 't0.show', 't0.ready'], ['t0']],
    ['switch to the tab already shown does nothing', [relaunch('t0')], [tab('t0')], [], ['t0']],
    ['back by two', [relaunch('a'), push('b'), push('c')], [back(2)], ['c.backPress:navigateBack', 'c.unload', 'b.unload', 'a.show'], ['a']],
    ['back past the bottom stops at the first page', [relaunch('a'), push('b'), push('c')], [back(9)], ['c.backPress:navigateBack', 'c.unload', 'b.unload', 'a.show'], ['a']],
    ['back onto a tab page', [relaunch('t0'), push('a')], [back()], ['a.backPress:navigateBack', 'a.unload', 't0.show'], ['t0']],
    ['back key on a pushed page', [relaunch('t0'), push('a')], [backKey()], ['a.backPress:backbutton', 'a.unload', 't0.show'], ['t0']],
    [
      'back key on a tab page leaves the app',
      [relaunch('t0'), tab('t1')],
      [backKey()],
      ['t1.backPress:backbutton', 't1.unload', 't0.unload'],
      [],
    ],
    [
      'back key on a "back quits" page pushed over others leaves the app',
      [relaunch('t0'), push('a'), push('q')],
      [backKey()],
      ['q.backPress:backbutton', 'q.unload', 'a.unload', 't0.unload'],
      [],
    ],
  ])('%s', async (_name, steps, measured, expected, after) => {
    const t = setup()
    expect(await t.measure(steps, measured)).toEqual(expected)
    expect(t.names()).toEqual(after)
  })

  it('onBackPress returning true keeps the page for the back key and for navigateBack', async () => {
    const t = setup({ cancelBack: ['a'] })
    expect(await t.measure([relaunch('t0'), push('a')], [backKey()])).toEqual(['a.backPress:backbutton'])
    // The same refusal surfaces differently: backKey resolves to "cancelled", while navigateBack
    // rejects.
    await expect(t.run(back())).rejects.toMatchObject({ errMsg: expect.stringContaining('navigateBack:fail') })
    expect(t.names()).toEqual(['t0', 'a'])
    expect(t.stack.status.closed).toBe(false)
  })

  it('the app left by the back key shows closed, and a relaunch opens it again', async () => {
    const t = setup()
    await t.run(relaunch('t0'))
    expect(await t.run(backKey())).toBe('exit')
    expect(t.stack.status.closed).toBe(true)
    expect(t.stack.tabs.size).toBe(0)
    await t.run(relaunch('t0'))
    expect(t.stack.status.closed).toBe(false)
    expect(t.names()).toEqual(['t0'])
  })

  it('an operation asked for inside a handler runs after the one in progress', async () => {
    let inner: Promise<unknown> | undefined
    const t = setup({
      extra: (page, stack) => {
        // The load hook must not hold up b's opening: c is queued behind it, so waiting for c
        // there would deadlock. The stack ignores the promise this returns.
        if (page.route === 'pages/b/index') page.addHook('load', () => (inner = stack.run(() => stack.navigateTo('/pages/c/index'))))
      },
    })
    await t.run(relaunch('a'))
    t.log.length = 0
    await t.run(push('b'))
    // The push of b resolves before c has opened, so the log is complete only after this second
    // wait.
    await inner
    expect(t.log).toEqual(['a.hide', 'b.load', 'b.show', 'b.ready', 'b.hide', 'c.load', 'c.show', 'c.ready'])
  })
})

describe('tab pages', () => {
  it('are created once and kept while other tabs show', async () => {
    const t = setup()
    await t.run(relaunch('t0'))
    const first = t.stack.top
    await t.run(tab('t1'))
    await t.run(push('a'))
    await t.run(tab('t0'))
    expect(t.stack.top).toBe(first)
    // A Map keeps insertion order, so t0 stays first although it was shown last.
    expect([...t.stack.tabs.keys()]).toEqual(['pages/t0/index', 'pages/t1/index'])
    expect(t.log.filter((l) => l === 't0.load')).toHaveLength(1)
  })
})

describe('a page that cannot load', () => {
  it('refuses the open, keeps the stack as it was and tells the merchant', async () => {
    const t = setup()
    await t.run(relaunch('a'))
    await expect(t.run(push('x'))).rejects.toMatchObject({ errMsg: expect.stringContaining('failed to load') })
    // The component is fetched before the current page is hidden or a record is made, so a failed
    // fetch leaves a untouched.
    expect(t.names()).toEqual(['a'])
    expect(lastToast()?.title).toBe('页面加载失败，请检查网络后重试')
    // The queue swallows the earlier rejection for its own chain, so the next operation still
    // runs.
    await t.run(push('b'))
    expect(t.names()).toEqual(['a', 'b'])
  })
})
