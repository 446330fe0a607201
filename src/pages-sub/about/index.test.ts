/*
 * Opens the about page in the app's page harness and follows three things a user sees there: the
 * version text, the copied e-mail address and an agreement opened from its row.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountAppPage, quietConsole, type AppPageHarness } from '@/testing'
import { toastTitles } from '@/platform/feedback/testing'
import { deviceDriver } from '@/platform/device/testing'
import { SERVICE_EMAIL } from '@/http/api'
import About from './index.vue'

let t: AppPageHarness

beforeEach(() => quietConsole())
afterEach(() => {
  t?.unmount()
  deviceDriver.reset()
  vi.restoreAllMocks()
})

it('shows the version, copies the e-mail address and opens each agreement with its label', async () => {
  t = await mountAppPage(About, { route: 'about' })
  expect(t.el.querySelector('.about-brand__version')!.textContent).toBe('版本 v1.4.0')
  t.el.querySelector<HTMLElement>('[data-row="email"]')!.click()
  // Polled, since the copy ends some time after the click; the clipboard is read once the toast
  // has come.
  await vi.waitFor(() => expect(toastTitles()).toEqual(['邮箱已复制']))
  expect(deviceDriver.clipboard()).toBe(SERVICE_EMAIL)

  // Index 2 is the third agreement row.
  t.el.querySelectorAll<HTMLElement>('[data-row="agreement"]')[2].click()
  await flushPromises()
  await t.flush()
  expect(t.top()!.route).toBe('pages-sub/agreement/index')
  // The title travels URI-encoded in the route's options.
  expect(decodeURIComponent(t.top()!.options.title)).toBe('第三方信息共享清单')
})
