/*
 * Opens the group management page with its two lists, groups and applications, and checks rows,
 * badge, navigation and reloading; the badge's text rule is also tested directly. The setup
 * registers default answers for both endpoints, and a test that needs another answer registers it
 * over the default, before open() when the first load must see it. Fixtures, network and page
 * harness are shared through module variables that the hooks renew and clear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toastTitles } from '@/platform/feedback/testing'
import { fakeNetwork, type FakeNetwork } from '@/platform/network/testing'
import { cleanupShell } from '@/platform/shell/testing'
import { deferred, mountAppPage, ok, quietConsole, type AppPageHarness } from '@/testing'
import GroupManage from './index.vue'
import { badgeText } from './manage'

let net: FakeNetwork
let t: AppPageHarness
const $$ = (s: string) => [...t.el.querySelectorAll<HTMLElement>(s)]

/**
 * Builds one application per status given, with ids from 500 upwards. Only the first has a
 * description, so applies(0, 'x', 1) covers rows with and without one.
 */
const applies = (...status: unknown[]) => ok({ records: status.map((s, i) => ({ id: 500 + i, groupName: `群${i}`, groupdesc: i ? '' : '周末聚餐', uuids: 'a', status: s })) })

async function open() {
  t = await mountAppPage(GroupManage, { route: 'groupManage' })
  await t.settle()
}

beforeEach(() => {
  quietConsole()
  // The second group has a groupId of 0, which must give way to id 12, and two empty names, which
  // must read 群聊. The third has no id at all. Among the applications, the unknown status 'x'
  // counts as undecided, so statuses 0, 'x' and 1 give a badge of 2.
  net = fakeNetwork()
    .on('/group/list', ok({ list: [
      { groupId: 'G1001MAIN', name: '湘味小馆粉丝群', memberCount: 4, businessName: '湘味小馆' },
      { groupId: 0, id: 12, name: '', groupName: '' },
      { name: '坏群' },
    ] }))
    .on('/group/getApplyList', applies(0, 'x', 1))
})
afterEach(() => {
  cleanupShell()
  vi.restoreAllMocks()
  net.restore()
})

describe('group management', () => {
  it('lists the first 50 groups and opens each chat by its conversation', async () => {
    await open()
    expect(net.callsTo('/group/list').map((c) => c.query)).toEqual([{ page: '1', limit: '50' }])
    expect($$('[data-row="group"]').map((r) => r.textContent)).toEqual(['湘味小馆粉丝群 / 4人湘味小馆', '群聊', '坏群'])
    $$('[data-row="group"]')[1].click()
    await t.settle()
    expect(t.top()!.fullPath).toBe('/pages/scenes/chat/chat/index?conversationID=group_12')
  })

  it('says 群信息异常 for a group without id', async () => {
    await open()
    $$('[data-row="group"]')[2].click()
    await t.settle()
    expect(toastTitles()).toEqual(['群信息异常'])
    // A stack of one page shows that the tap opened nothing besides the toast.
    expect(t.stack()).toHaveLength(1)
  })

  it('badges the undecided applications, lists them and opens one', async () => {
    await open()
    expect(t.$('[data-badge]')!.textContent).toBe('2')
    t.$('[data-tab="applies"]')!.click()
    await t.settle()
    expect($$('[data-row="apply"]').map((r) => r.textContent)).toEqual(['群01人待审核周末聚餐', '群11人待审核', '群21人已通过'])
    $$('[data-row="apply"]')[0].click()
    await t.settle()
    expect(t.top()!.fullPath).toBe('/pages-sub/groupApplyDetail/index?id=500')
  })

  it('reloads the applications at every showing, showing 加载中... meanwhile', async () => {
    await open()
    t.$('[data-tab="applies"]')!.click()
    await t.settle()
    // Holding the answer back keeps the reload under way, so the loading text can be read before
    // the rows return.
    const later = deferred<ReturnType<typeof ok>>()
    net.on('/group/getApplyList', () => later.promise)
    t.fire('show')
    await t.settle()
    expect(t.$('[data-panel="applies"]')!.textContent).toBe('加载中...')
    later.resolve(applies(1, 'x', 1))
    await t.settle()
    expect(t.$('[data-badge]')!.textContent).toBe('1')
    // One call comes from opening and one from the show event fired here; a page that loaded twice
    // on opening would give three.
    expect(net.callsTo('/group/getApplyList')).toHaveLength(2)
  })

  it('keeps what it shows when a load fails, and says when there is nothing', async () => {
    // These replace the default answers before the page opens, so the failed group load has no
    // earlier rows to keep and ends in the empty text.
    net.on('/group/list', { statusCode: 500, data: 'x' }).on('/group/getApplyList', ok({ records: [] }))
    await open()
    expect(t.$('[data-panel="groups"]')!.textContent).toBe('暂无群聊')
    expect(t.$('[data-badge]')).toBeNull()
    t.$('[data-tab="applies"]')!.click()
    await t.settle()
    expect(t.$('[data-panel="applies"]')!.textContent).toBe('暂无建群申请')
  })

  // 99 and 100 stand on either side of the cut to "99+".
  it.each([
    [0, ''], [1, '1'], [99, '99'], [100, '99+'], [120, '99+'],
  ])('%i pending read as badge %j', (n, text) => {
    expect(badgeText(n)).toBe(text)
  })
})
