/*
 * Mounts the agreement page with a query and checks which address reaches its web view and which
 * title its navigation bar shows. The frame settings of the test DOM are changed once before the
 * tests and put back after the last one. Each test leaves its mounted page in `t`, where the hook
 * that follows finds it to unmount.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountAppPage, quietConsole, type AppPageHarness } from '@/testing'
import { webViewSources } from '@/platform/web-view/testing'
import Agreement from './index.vue'

let t: AppPageHarness
const title = () => t.el.querySelector('.shell-navbar')?.textContent?.trim()

// The web view's frame takes its address but loads nothing in the test DOM (and says nothing of it).
const dom = (window as unknown as { happyDOM: { settings: { enableIframePageLoading: boolean; navigation: { disableChildFrameNavigation: boolean } } } }).happyDOM.settings
/**
 * Read while the module loads, before beforeAll changes the settings, so afterAll has the earlier
 * values to put back.
 */
const before = { loading: dom.enableIframePageLoading, frames: dom.navigation.disableChildFrameNavigation }
beforeAll(() => {
  dom.enableIframePageLoading = true
  dom.navigation.disableChildFrameNavigation = true
})
afterAll(() => {
  dom.enableIframePageLoading = before.loading
  dom.navigation.disableChildFrameNavigation = before.frames
})
beforeEach(() => quietConsole())
afterEach(() => {
  // The optional call covers a first mount that throws and leaves `t` unassigned.
  t?.unmount()
  vi.restoreAllMocks()
})

describe('the agreement page', () => {
  it('shows the address in a web view and a title with & and = intact', async () => {
    t = await mountAppPage(Agreement, { route: 'agreement', query: { url: 'http://h/merchant-user.html?a=1&b=2', title: '条款&细则=第1版' } })
    expect(webViewSources(t.el)).toEqual(['http://h/merchant-user.html?a=1&b=2'])
    expect(title()).toBe('条款&细则=第1版')
  })

  // Neither query carries a title, so the 协议 expected below is the page's own fallback.
  it.each([
    ['no url', {}],
    ['an address that would run in the app', { url: 'javascript:alert(1)' }],
  ])('with %s shows 协议地址无效 and keeps the title 协议', async (_, query) => {
    t = await mountAppPage(Agreement, { route: 'agreement', query })
    expect(webViewSources(t.el)).toEqual([])
    expect(t.text()).toContain('协议地址无效')
    expect(title()).toBe('协议')
  })
})
