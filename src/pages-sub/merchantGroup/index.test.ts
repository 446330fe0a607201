/*
 * Opens the merchant group page with different group ids and compares the requests sent and the
 * text of its three sections. beforeEach scripts both answers, so a test replaces only the one it
 * is about, before mounting. settlePage has to run before the sections are read, because the
 * answers arrive asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeNetwork, type FakeNetwork } from '@/platform/network/testing'
import { cleanupShell } from '@/platform/shell/testing'
import { mountAppPage, ok, quietConsole, settlePage, type AppPageHarness } from '@/testing'
import MerchantGroup from './index.vue'

let net: FakeNetwork
let t: AppPageHarness
/**
 * Returns the heading together with the content, which is why the expected texts begin with the
 * heading.
 */
const section = (name: string) => t.el.querySelector<HTMLElement>(`[data-section="${name}"]`)!.textContent

beforeEach(() => {
  quietConsole()
  net = fakeNetwork()
    .on('/group/getDetail', ok({ description: '老朋友们的群' }))
    .on('/group/getNoticeList', ok({ list: [{ id: 3, content: '本周满减' }, { id: 2, content: '国庆营业' }, { content: '开业' }] }))
})
afterEach(() => {
  cleanupShell()
  vi.restoreAllMocks()
  net.restore()
})

describe('the merchant group', () => {
  it('shows the information, the first notice as current and the rest in order', async () => {
    t = await mountAppPage(MerchantGroup, { route: 'merchantGroup', query: { groupId: '1001' } })
    await settlePage(t)
    expect(net.calls.map((c) => [c.path.replace(/.*business/, ''), c.query])).toEqual([
      ['/group/getDetail', { groupId: '1001' }],
      ['/group/getNoticeList', { groupId: '1001' }],
    ])
    expect([section('info'), section('current'), section('past')]).toEqual(['基本信息老朋友们的群', '当前公告📢本周满减', '历史公告📢国庆营业📢开业'])
  })

  // Only an id made of digits leads to requests. The 📢 of the current notice is drawn even when
  // there is none.
  it.each([[{}], [{ groupId: 'abc' }], [{ groupId: '1/../2' }]])('opened with %j asks nothing and shows the headings', async (query) => {
    t = await mountAppPage(MerchantGroup, { route: 'merchantGroup', query })
    await settlePage(t)
    expect(net.calls).toEqual([])
    expect([section('info'), section('current'), section('past')]).toEqual(['基本信息', '当前公告📢', '历史公告'])
  })

  it('a failed request changes nothing', async () => {
    // Only the notices fail; the description still shows, so neither request holds up the other.
    net.on('/group/getNoticeList', { statusCode: 500, data: 'x' })
    t = await mountAppPage(MerchantGroup, { route: 'merchantGroup', query: { groupId: '7' } })
    await settlePage(t)
    expect([section('info'), section('current'), section('past')]).toEqual(['基本信息老朋友们的群', '当前公告📢', '历史公告'])
  })
})
