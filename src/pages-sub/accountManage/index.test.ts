/*
 * Opens the administrators' page over a scripted wire and checks what it lists, when it loads
 * again and what a deletion does. The list is read on opening and on each later show, so tests
 * swap the `/admin/getServices` answer halfway to tell a reload from rows that were kept. A
 * deletion passes through a confirmation modal, which the tests answer themselves before looking
 * at the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeNetwork, type FakeNetwork } from '@/platform/network/testing'
import { cleanupShell, type PageHarness } from '@/platform/shell/testing'
import { answerModal, currentModal, toasts } from '@/platform/feedback/testing'
import { mountAppPage, ok, quietConsole } from '@/testing'
import AccountManage from './index.vue'

let net: FakeNetwork
let t: PageHarness
const names = () => [...t.el.querySelectorAll('.am-row__name')].map((e) => e.textContent)
/**
 * Null means that the empty block is not on the page at all, which differs from a block with no
 * text.
 */
const empty = () => t.el.querySelector('.am-empty')?.textContent?.trim() ?? null

/**
 * The last digit of `baid` ends the mobile: 2104 gives 13600136004. `is_deleted` is loosely typed
 * so that a row can carry the text '0'.
 */
const admin = (baid: number, username: string, is_deleted: unknown = 0) => ({ baid, username, mobile: `1360013600${baid % 10}`, is_deleted })

async function open() {
  t = await mountAppPage(AccountManage, { route: 'accountManage' })
  await flushPromises()
}

beforeEach(() => {
  quietConsole()
  net = fakeNetwork()
})
afterEach(() => {
  cleanupShell()
  vi.restoreAllMocks()
  net.restore()
})

describe('AccountManage', () => {
  it('shows the active administrators in the answer’s order, and loads again on every show', async () => {
    // Only the number 0 counts as active. The row with 1 is left out, and so is the one with the
    // text '0'.
    net.on('/admin/getServices', ok([admin(2001, '林小叶'), admin(2102, '已删除', 1), admin(2103, '文本零', '0'), admin(2104, '王店长')]))
    await open()
    expect(names()).toEqual(['林小叶', '王店长'])
    net.on('/admin/getServices', ok([admin(2001, '林小叶')]))
    await t.fire('show')
    await flushPromises()
    expect(names()).toEqual(['林小叶'])
    // One load for opening and one for the show fired here; opening the page does not load twice.
    expect(net.callsTo('/admin/getServices')).toHaveLength(2)
  })

  // These answers succeed but hold no list. The page treats them as an empty shop and must not
  // break on them.
  it.each([null, {}, 'x'])('shows the empty text for the answer %j', async (answer) => {
    net.on('/admin/getServices', ok(answer))
    await open()
    expect(empty()).toBe('+您还没有管理员哦，赶紧添加一个吧')
  })

  it('keeps the rows when a reload fails', async () => {
    net.on('/admin/getServices', ok([admin(2001, '林小叶')]))
    await open()
    // The failure replaces the good answer after the first load, so the rows still shown can only
    // be the old ones.
    net.on('/admin/getServices', { fail: 'network error' })
    await t.fire('show')
    await flushPromises()
    expect(names()).toEqual(['林小叶'])
  })

  it('claims no empty shop when the first load fails', async () => {
    net.on('/admin/getServices', { fail: 'network error' })
    await open()
    // After a failed load the page cannot know whether there are administrators, so the empty text
    // must stay away.
    expect(empty()).toBeNull()
    expect(toasts().map((x) => x.title)).toEqual(['网络错误，换个网络试试'])
  })

  it('deletes only after the confirmation, then reloads to the empty text', async () => {
    net.on('/admin/getServices', ok([admin(2104, '王店长')]))
    net.on('/admin/deleteAdmin', ok(null))
    await open()
    ;(t.el.querySelector('.am-row__delete') as HTMLElement).click()
    await flushPromises()
    expect(currentModal()).toMatchObject({ title: '提示', content: '确定删除该管理员？' })
    // Declined first: no request may leave, and the row must still be there for the second click.
    answerModal(false)
    await flushPromises()
    expect(net.callsTo('/admin/deleteAdmin')).toEqual([])
    ;(t.el.querySelector('.am-row__delete') as HTMLElement).click()
    await flushPromises()
    // Swapped before the confirmation, because the deletion and the reload after it both run
    // within the next flush.
    net.on('/admin/getServices', ok([]))
    answerModal(true)
    await flushPromises()
    // The request's `id` is the row's `baid`.
    expect(net.callsTo('/admin/deleteAdmin').map((c) => c.body)).toEqual([{ id: 2104 }])
    expect(toasts().map((x) => [x.title, x.icon])).toEqual([['删除成功', 'success']])
    expect(empty()).toContain('您还没有管理员哦')
  })

  it('keeps the row when the backend refuses, with its reason shown', async () => {
    net.on('/admin/getServices', ok([admin(2001, '林小叶')]))
    net.on('/admin/deleteAdmin', { data: { code: 403, data: null, msg: '超级管理员不能删除' } })
    await open()
    ;(t.el.querySelector('.am-row__delete') as HTMLElement).click()
    await flushPromises()
    answerModal(true)
    await flushPromises()
    expect(toasts().map((x) => x.title)).toEqual(['超级管理员不能删除'])
    expect(names()).toEqual(['林小叶'])
    // Still the one load from opening: a refused deletion does not read the list again.
    expect(net.callsTo('/admin/getServices')).toHaveLength(1)
  })

  it('opens the add page', async () => {
    net.on('/admin/getServices', ok([]))
    await open()
    ;(t.el.querySelector('.am-add') as HTMLElement).click()
    await flushPromises()
    // The add page lies above this one, so going back from it shows the list and loads it again.
    expect(t.stack()).toEqual(['pages-sub/accountManage/index', 'pages-sub/accountAdd/index'])
  })
})
