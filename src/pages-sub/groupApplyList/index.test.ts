/*
 * Mounts the application list page over a faked network and checks its requests, its row texts and
 * where a tap leads. Each test registers its answer before mounting, because the page loads as it
 * opens, and settlePage lets that answer reach the DOM before rows() reads it. The network and
 * harness variables are shared by hooks and tests and are set anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeNetwork, type FakeNetwork } from '@/platform/network/testing'
import { cleanupShell } from '@/platform/shell/testing'
import { mountAppPage, ok, quietConsole, settlePage, type AppPageHarness } from '@/testing'
import GroupApplyList from './index.vue'

let net: FakeNetwork
let t: AppPageHarness
const rows = () => [...t.el.querySelectorAll<HTMLElement>('[data-row="apply"]')]

beforeEach(() => {
  quietConsole()
  net = fakeNetwork()
})
afterEach(() => {
  cleanupShell()
  vi.restoreAllMocks()
  net.restore()
})

describe('the application list', () => {
  it('asks once for all, draws name, count and state, and opens a row by its id', async () => {
    // A total of 99 beside three records must not lead to a second request. The head count comes
    // from uuids: 'a,b' gives 2, and the empty text gives 0 rather than 1.
    net.on('/group/getApplyList', ok({ records: [
      { id: 501, groupName: '周末约饭小分队', uuids: 'a,b', status: 0 },
      { id: 503, groupName: '', uuids: '', status: 1 },
      { id: 504, groupName: '广告群', uuids: 'c', status: 2 },
    ], total: 99 }))
    t = await mountAppPage(GroupApplyList, { route: 'groupApplyList' })
    await settlePage(t)
    expect(rows().map((r) => r.textContent)).toEqual(['周末约饭小分队2人待审核', '未命名群0人已通过', '广告群1人已驳回'])
    expect(net.callsTo('/group/getApplyList')).toHaveLength(1)
    // The ids skip 502, so the second row leads to 503 only if the page uses the record's id and
    // not its position.
    rows()[1].click()
    await settlePage(t)
    expect(t.top()!.fullPath).toBe('/pages-sub/groupApplyDetail/index?id=503')
  })

  it('lists more than a page of applications once each and asks no further page', async () => {
    const many = Array.from({ length: 23 }, (_, i) => ({ id: 600 + i, groupName: `群${i}`, uuids: 'a', status: 0 }))
    net.on('/group/getApplyList', ok({ records: many }))
    t = await mountAppPage(GroupApplyList, { route: 'groupApplyList' })
    await settlePage(t)
    // Ask for more as a scroll to the end would: a finished list asks nothing.
    window.dispatchEvent(new Event('scroll'))
    await settlePage(t)
    expect(rows().map((r) => r.textContent)).toEqual(many.map((a) => `${a.groupName}1人待审核`))
    expect(net.callsTo('/group/getApplyList')).toHaveLength(1)
  })

  it.each([
    ['none', ok({ records: [] }), '暂无建群申请'],
    ['a failure', { statusCode: 500, data: 'x' }, '点击重试'],
  ])('with %s shows %s', async (_n, answer, text) => {
    net.on('/group/getApplyList', answer)
    t = await mountAppPage(GroupApplyList, { route: 'groupApplyList' })
    await settlePage(t)
    expect(t.text()).toContain(text)
  })
})
