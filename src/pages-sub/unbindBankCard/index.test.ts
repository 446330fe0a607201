// The unbind keypad opened on top of two other pages, so that its way back can be seen.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeNetwork, clearInterceptors, type FakeNetwork } from '@/platform/network/testing'
import { cleanupShell, mountShell, type ShellHarness } from '@/platform/shell/testing'
import { navigateTo } from '@/platform/shell'
import { toasts } from '@/platform/feedback/testing'
import { ok, quietConsole, stubbedRoutes } from '@/testing'
import { tabBar } from '@/routes'
import { ROUTE_PATHS } from '@/utils/routePaths'
import { wireClient, wireStores } from '@/startup'
import UnbindBankCard from './index.vue'

let net: FakeNetwork
let t: ShellHarness

async function settle() {
  await flushPromises()
  await t.flush()
  await flushPromises()
}
const frame = () => t.frameOf()!
const key = (k: string) => [...frame().querySelectorAll<HTMLElement>('.cy-pay-keypad__key')].find((b) => b.textContent!.trim() === k)!
const boxes = () => [...frame().querySelectorAll('.cy-pay-keypad__box')].map((b) => b.textContent).join('')
async function typeDigits(digits: string) {
  for (const d of digits) key(d).click()
  await settle()
  await vi.advanceTimersByTimeAsync(200)
  await settle()
}
const popupButton = (text: string) => [...document.querySelectorAll<HTMLElement>('.ubc-confirm button')].find((b) => b.textContent === text)!

beforeEach(async () => {
  quietConsole()
  net = fakeNetwork()
  net.on('/business/detail', ok({ bid: 1001 }))
  net.on('/withdraw/unbindBank', ok(null))
  const routes = (await stubbedRoutes()).map((r) => (r.path === ROUTE_PATHS.unbindBankCard ? { ...r, component: async () => UnbindBankCard } : r))
  setActivePinia(createPinia())
  clearInterceptors()
  wireStores()
  const pinia = createPinia()
  t = await mountShell({ routes, tabBar, entry: ROUTE_PATHS.bankCard, plugins: [pinia], setupApp: wireClient })
  await navigateTo({ url: `/${ROUTE_PATHS.bankCardDetail}` })
  await navigateTo({ url: `/${ROUTE_PATHS.unbindBankCard}?id=6222%200212%2002041234567` })
  await settle()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  cleanupShell()
  net.restore()
  vi.restoreAllMocks()
})

it('asks to confirm after six digits and unbinds with them as the code, then goes back two pages', async () => {
  await typeDigits('1234567')
  expect(boxes()).toBe('●●●●●●')
  expect(document.querySelector('.ubc-confirm')!.textContent).toContain('确定要解除该银行卡的绑定吗？')
  popupButton('确定').click()
  await settle()
  expect(net.callsTo('/withdraw/unbindBank').map((c) => c.body)).toEqual([{ bankCard: '6222021202041234567', code: '123456' }])
  expect(toasts().at(-1)).toMatchObject({ title: '解绑成功', icon: 'success' })
  await vi.advanceTimersByTimeAsync(1500)
  await settle()
  expect(t.stack()).toEqual([ROUTE_PATHS.bankCard])
})

it('empties the boxes after a refused unbind, and after 取消', async () => {
  net.on('/withdraw/unbindBank', { data: { code: 400, data: null, msg: '验证码错误' } })
  await typeDigits('123456')
  popupButton('确定').click()
  await settle()
  expect(boxes()).toBe('')
  expect(t.stack()).toHaveLength(3)
  await typeDigits('654321')
  popupButton('取消').click()
  await settle()
  expect(boxes()).toBe('')
  expect(net.callsTo('/withdraw/unbindBank')).toHaveLength(1)
})
