// The sub-group panel over the room's own client and a scripted wire.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fakeNetwork, type FakeNetwork } from '@/platform/network/testing'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { loadings, resetFeedback, toastTitles } from '@/platform/feedback/testing'
import { deferred, ok } from '@/testing'
import SubGroupPanel from './SubGroupPanel.vue'

/**
 * Both are shared by every helper below. `net` is made anew before each test, while `w` exists
 * only once `open()` has mounted the panel, so `$`, `rows` and `tap` may not be used earlier. An
 * answer scripted for the opening load must also be set before `open()`.
 */
let net: FakeNetwork
let w: VueWrapper

/**
 * Overrides are spread last and so win over the defaults. The two comma-separated `uuids` are what
 * a row counts as 2人: `apply(501, 0)` in first place reads 小群1, 群501, 2人, 待审核, run together as
 * 小群1群5012人待审核.
 */
const apply = (id: number, status: unknown, o: Record<string, unknown> = {}) => ({ id, groupName: `群${id}`, groupdesc: '', notice: '', status, reason: '', uuids: 'a,b', ...o })
const LIST = ok({ records: [apply(501, 0), apply(503, 1, { reason: '好' }), apply(504, 2)] })
/**
 * The detail repeats the application's own fields and adds the applicant and one member. That
 * member's `nickname` comes out as `name` in the events the panel emits.
 */
const detailOf = (a: ReturnType<typeof apply>) => ok({ ...a, applyUser: { nickname: '陈思远' }, groupUserList: [{ id: 'user_3001', nickname: '陈思远', avatar: '' }] })

const $ = (s: string) => w.find(s)
const rows = () => w.findAll('[data-row="apply"]').map((r) => r.text())
/**
 * `i` picks among all matches in document order. The flush afterwards lets the scripted answer and
 * the redraw land, so a caller can assert straight away.
 */
async function tap(s: string, i = 0) {
  await w.findAll(s)[i].trigger('click')
  await flushPromises()
}
/**
 * Mounted hidden and then shown, so the panel goes through the same change of `visible` from false
 * to true as at a later reopening.
 */
async function open() {
  w = mount(SubGroupPanel, { props: { visible: false }, attachTo: document.body })
  await w.setProps({ visible: true })
  await flushPromises()
}

beforeEach(() => {
  resetFeedback()
  setStorageSync('businessToken', 'tok')
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // These are the default answers. A test that scripts the same path again overrides them, for
  // good or, with `times: 1`, for one call.
  net = fakeNetwork()
    .on('/group/getApplyList', LIST)
    .on('/group/getApplyDetail/501', detailOf(apply(501, 0)))
    .on('/group/getApplyDetail/503', detailOf(apply(503, 1, { reason: '好' })))
    .on('/group/dealCreateGroup', ok(null))
    .on('/group/dismiss', ok(null))
})
afterEach(() => {
  // The optional call covers a test that failed before it mounted anything. Clearing the body
  // matters because the panel is attached to the real document, where leftovers would reach the
  // next test.
  w?.unmount()
  net.restore()
  removeStorageSync('businessToken')
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the sub-group panel', () => {
  it('lists the applications with their right ends, loading again at each opening', async () => {
    await open()
    expect(rows()).toEqual(['小群1群5012人待审核', '小群2群5032人已通过解散群', '小群3群5042人已驳回'])
    await w.setProps({ visible: false })
    // Holding the answer back keeps the second load pending, which is the one moment 加载中... can be
    // seen. It then resolves to a bare array, a shape the panel takes as well as `{ records }`.
    const later = deferred<ReturnType<typeof ok>>()
    net.on('/group/getApplyList', () => later.promise)
    await w.setProps({ visible: true })
    await flushPromises()
    expect($('[data-view="list"]').text()).toBe('加载中...')
    later.resolve(ok([]))
    await flushPromises()
    expect($('[data-view="list"]').text()).toBe('暂无小群')
  })

  it('offers no dismissal for a dismissed group, nor for an approved application without one', async () => {
    // An empty `groupId` is not the same as none at all: 503 in `LIST` has no such field and still
    // offers 解散群, while 506 with `''` shows 已通过 and no button.
    const dismissed = apply(505, 1, { groupId: '', dismissed: true })
    const withoutGroup = apply(506, 1, { groupId: '' })
    net
      .on('/group/getApplyList', ok({ records: [apply(503, 1, { groupId: 'SG503' }), dismissed, withoutGroup] }))
      .on('/group/getApplyDetail/505', detailOf(dismissed))
      .on('/group/getApplyDetail/506', detailOf(withoutGroup))
    await open()
    expect(rows()).toEqual(['小群1群5032人已通过解散群', '小群2群5052人已解散', '小群3群5062人已通过'])
    for (const i of [1, 2]) {
      await tap('[data-row="apply"]', i)
      expect($('[data-action="dismiss"]').exists()).toBe(false)
      // Going back brings the list up again, without which the next round would find no rows to
      // tap.
      await tap('[data-action="back"]')
    }
  })

  it('a failed load at opening empties the list', async () => {
    net.on('/group/getApplyList', { statusCode: 500, data: 'x' })
    await open()
    expect($('[data-view="list"]').text()).toBe('暂无小群')
    expect(toastTitles()).toHaveLength(1)
  })

  it('approves with a blank opinion: empty reason, 已通过, pending-change once, back to a fresh list', async () => {
    await open()
    await tap('[data-row="apply"]')
    expect($('[data-view="detail"]').text()).toContain('申请人陈思远')
    // A pending application has no member actions, although its detail does bring a member.
    expect(w.findAll('[data-action="mute"]')).toHaveLength(0)
    await $('[data-field="opinion"]').setValue('   ')
    await tap('[data-action="approve"]')
    expect($('[data-dialog="confirm"]').text()).toContain('确定要通过「群501」的小群申请吗？')
    await tap('[data-action="confirm"]')
    // The blanks are trimmed to an empty reason and sent as such. The id goes out as the text
    // '501', although the list gave a number.
    expect(net.callsTo('/group/dealCreateGroup').map((c) => c.body)).toEqual([{ id: '501', reason: '', status: 1 }])
    expect(loadings()).toEqual(['处理中...'])
    expect(toastTitles()).toEqual(['已通过'])
    expect(w.emitted('pending-change')).toHaveLength(1)
    expect($('[data-view="list"]').exists()).toBe(true)
    // One load came from the opening, the second from the return after the approval.
    expect(net.callsTo('/group/getApplyList')).toHaveLength(2)
  })

  it('rejects with a reason of 不符合规范 when none is typed; a failure keeps the detail and the opinion', async () => {
    await open()
    await tap('[data-row="apply"]')
    // Answers one call only, so the second rejection falls through to the default success.
    net.on('/group/dealCreateGroup', { data: { code: 400, data: null, msg: '该申请已处理' } }, { times: 1 })
    await $('[data-field="opinion"]').setValue('名称不当')
    await tap('[data-action="reject"]')
    await tap('[data-action="confirm"]')
    expect(toastTitles()).toEqual(['该申请已处理'])
    expect(($('[data-field="opinion"]').element as HTMLTextAreaElement).value).toBe('名称不当')
    expect(w.emitted('pending-change')).toBeUndefined()
    // Unlike an approval, a rejection does not send an empty reason: a cleared opinion is replaced
    // by 不符合规范.
    await $('[data-field="opinion"]').setValue('')
    await tap('[data-action="reject"]')
    await tap('[data-action="confirm"]')
    expect(net.callsTo('/group/dealCreateGroup').map((c) => c.body)).toEqual([
      { id: '501', reason: '名称不当', status: 2 },
      { id: '501', reason: '不符合规范', status: 2 },
    ])
    expect(toastTitles().at(-1)).toBe('已驳回')
  })

  it('dismisses from the list row without opening it, and emits no pending-change', async () => {
    await open()
    // Index 0 is application 503: of the three rows in `LIST` it is the only one with a dismiss
    // button.
    await tap('[data-action="dismiss-row"]')
    expect($('[data-view="detail"]').exists()).toBe(false)
    expect($('[data-dialog="confirm"]').text()).toContain('确定要解散「群503」吗？解散后无法恢复。')
    await tap('[data-action="confirm"]')
    expect(net.callsTo('/group/dismiss').map((c) => c.body)).toEqual([{ gid: 503 }])
    expect(loadings()).toEqual(['解散中...'])
    expect(toastTitles()).toEqual(['群已解散'])
    expect(w.emitted('pending-change')).toBeUndefined()
  })

  it('an approved application offers 解散 and member actions that only emit', async () => {
    await open()
    await tap('[data-row="apply"]', 1)
    expect($('[data-field="review"]').text()).toBe('好')
    expect($('[data-action="approve"]').exists()).toBe(false)
    await tap('[data-action="mute"]')
    await tap('[data-action="block"]')
    // The outer array holds one entry per emit, the inner one that emit's arguments.
    expect(w.emitted('member-mute')).toEqual([[{ id: 'user_3001', name: '陈思远', avatar: '' }]])
    expect(w.emitted('member-block')).toHaveLength(1)
    await tap('[data-action="dismiss"]')
    await tap('[data-action="cancel"]')
    expect(net.callsTo('/group/dismiss')).toEqual([])
  })

  it('back keeps the opinion; the backdrop closes and discards it', async () => {
    await open()
    await tap('[data-row="apply"]')
    await $('[data-field="opinion"]').setValue('再看看')
    await tap('[data-action="back"]')
    await tap('[data-row="apply"]')
    expect(($('[data-field="opinion"]').element as HTMLTextAreaElement).value).toBe('再看看')
    // The tap only emits `close`; the panel stays up until its parent changes `visible`, which the
    // next lines do in the parent's place.
    await tap('[data-panel="sub-group"]')
    expect(w.emitted('close')).toHaveLength(1)
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    await flushPromises()
    await tap('[data-row="apply"]')
    expect(($('[data-field="opinion"]').element as HTMLTextAreaElement).value).toBe('')
  })

  it('a failed detail keeps the row’s view', async () => {
    net.on('/group/getApplyDetail/501', { statusCode: 500, data: 'x' })
    await open()
    await tap('[data-row="apply"]')
    // What the list row already held is enough for the name and the review buttons; only the
    // members, which come with the detail, are lacking.
    expect($('[data-view="detail"]').text()).toContain('群名称群501')
    expect(w.findAll('[data-row="member"]')).toHaveLength(0)
    expect($('[data-action="approve"]').exists()).toBe(true)
  })

  it('a pull-down refresh keeps the rows when it fails and replaces them when it answers', async () => {
    await open()
    const pull = async () => {
      // A pull is a touch that ends 100 px below where it began; no move event in between is
      // needed.
      const body = $('[data-view="list"]')
      await body.trigger('touchstart', { touches: [{ clientY: 100 }] })
      await body.trigger('touchend', { changedTouches: [{ clientY: 200 }] })
      await flushPromises()
    }
    net.on('/group/getApplyList', { statusCode: 500, data: 'x' }, { times: 1 })
    await pull()
    expect(rows()).toHaveLength(3)
    net.on('/group/getApplyList', ok([apply(505, 0)]))
    await pull()
    expect(rows()).toEqual(['小群1群5052人待审核'])
  })
})
