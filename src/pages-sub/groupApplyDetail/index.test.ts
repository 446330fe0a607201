/*
 * Opens the application detail above the group management page and plays one application through
 * loading, confirming and deciding. `record` supplies the loaded application, `open` mounts the
 * page with a query, and `decisions` reads back the bodies that were sent. A decision takes two
 * steps: the tap only opens a modal, and the request goes out once `answerModal(true)` is called.
 * Each test starts with answers that succeed, and a test of another outcome registers its own
 * answer for the same path. The last cases call `decisionFailureText` directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerModal, currentModal, loadings, modals, toastTitles } from '@/platform/feedback/testing'
import { fakeNetwork, type FakeNetwork } from '@/platform/network/testing'
import { cleanupShell } from '@/platform/shell/testing'
import { $on } from '@/platform/shell'
import { mountAppPage, ok, quietConsole, type AppPageHarness } from '@/testing'
import GroupApplyDetail from './index.vue'
import { decisionFailureText } from './detail'

let net: FakeNetwork
let t: AppPageHarness

/**
 * The overrides are spread last, so a test can replace any field, even with null as for
 * `groupUserList`. Status 0 is the pending state, the one in which the footer with the two buttons
 * appears.
 */
const record = (o: Record<string, unknown> = {}) => ({
  id: 501, groupName: '周末约饭小分队', groupdesc: '周末一起吃湘菜', notice: '', status: 0, reason: '',
  applyUser: { nickname: '陈思远' }, groupUserList: [{ id: 'user_3001', nickname: '陈思远', avatar: '' }, { id: 'user_3002', nickname: '李晓雨', avatar: 'https://cdn.test/a.png' }], ...o,
})

/**
 * `from` puts the group management page beneath this one. The stack therefore starts with two
 * entries, and going back after a decision has a page to land on.
 */
async function open(query: Record<string, string> = { id: '501' }) {
  t = await mountAppPage(GroupApplyDetail, { route: 'groupApplyDetail', from: 'groupManage', query })
  await t.settle()
}
function typeOpinion(text: string) {
  const input = t.$('[data-field="opinion"]') as HTMLTextAreaElement
  input.value = text
  input.dispatchEvent(new Event('input'))
}
const decisions = () => net.callsTo('/group/dealCreateGroup').map((c) => c.body)

beforeEach(() => {
  quietConsole()
  net = fakeNetwork().on('/group/getApplyDetail/', ok(record())).on('/group/dealCreateGroup', ok(null))
})
afterEach(() => {
  cleanupShell()
  // Some tests switch to fake timers halfway; restoring them here keeps a failure in between from
  // freezing the clock for the tests that follow.
  vi.useRealTimers()
  vi.restoreAllMocks()
  net.restore()
})

describe('the application detail', () => {
  it('shows the application, its members and the footer while pending', async () => {
    await open()
    const rows = [...t.el.querySelectorAll('[data-card="info"] .apply-card__row')].map((r) => r.textContent)
    // `textContent` joins label and value without a gap. The empty notice is shown as a dash, so
    // the row does not look broken.
    expect(rows).toEqual(['群名称周末约饭小分队', '基本信息周末一起吃湘菜', '群公告—', '申请人陈思远', '申请状态待审核'])
    expect([...t.el.querySelectorAll('[data-row="member"]')].map((r) => r.textContent)).toEqual(['陈思远', '李晓雨'])
    expect(t.$('.apply-footer')).not.toBeNull()
    expect(t.$('[data-card="opinion"]')).toBeNull()
  })

  it('takes a text id, loads it under its own segment and decides on it', async () => {
    net.on('/group/getApplyDetail/', ok(record({ id: 'GA-501' })))
    await open({ id: 'GA-501' })
    expect(net.callsTo('/group/getApplyDetail/').map((c) => new URL(c.url).pathname)).toEqual(['/api/business/group/getApplyDetail/GA-501'])
    t.$('[data-action="approve"]')!.click()
    await t.settle()
    answerModal(true)
    await t.settle()
    // The id goes back as the text it came in as. Converting it to a number would turn "GA-501"
    // into NaN.
    expect(decisions()).toEqual([{ id: 'GA-501', reason: '', status: 1 }])
  })

  // The second row has its status as the text "2" and must count as decided just like a number. An
  // empty reason reads 暂无.
  it.each([
    [{ status: 1, reason: '' }, '暂无'],
    [{ status: '2', reason: '名称不当' }, '名称不当'],
  ])('a decided application %j shows its opinion and no footer', async (o, text) => {
    net.on('/group/getApplyDetail/', ok(record({ ...o, groupUserList: null })))
    await open()
    expect(t.$('[data-card="opinion"]')!.textContent).toBe(`审核意见${text}`)
    expect(t.$('.apply-footer')).toBeNull()
    expect(t.$('[data-card="members"]')!.textContent).toContain('暂无成员')
  })

  it.each([
    ['no id', {}],
    ['an id that would climb the address', { id: '1/../../business/setStatus' }],
    ['an id of dots', { id: '..' }],
    ['a blank id', { id: '  ' }],
  ])('opened with %s says 申请参数异常 and sends nothing', async (_n, query) => {
    await open(query)
    expect(toastTitles()).toEqual(['申请参数异常'])
    // Checks every request and not only the detail path, so an id with slashes or dots cannot have
    // reached some other address either.
    expect(net.calls).toEqual([])
    expect(t.$('.apply-card')).toBeNull()
  })

  it('a failed load shows nothing but its toast', async () => {
    net.on('/group/getApplyDetail/', { statusCode: 500, data: 'x' })
    await open()
    expect(toastTitles()).toContain('加载失败，请重试')
    expect(t.$('.apply-card')).toBeNull()
  })

  // The typed opinion is trimmed before it is sent. Two spaces become an empty reason when
  // approving, but 不符合规范 when rejecting, and " 名称不当 " loses its outer spaces. Status 1 approves
  // and 2 rejects. The id is the text "501" from the query, although the record carries the number
  // 501.
  it.each([
    ['approve', '  ', '确认通过', '确定要通过「周末约饭小分队」的小群申请吗？', { id: '501', reason: '', status: 1 }, '已通过'],
    ['reject', '  ', '确认驳回', '确定要驳回「周末约饭小分队」的小群申请吗？', { id: '501', reason: '不符合规范', status: 2 }, '已驳回'],
    ['reject', ' 名称不当 ', '确认驳回', '确定要驳回「周末约饭小分队」的小群申请吗？', { id: '501', reason: '名称不当', status: 2 }, '已驳回'],
  ])('%s with %j asks, sends, says so, tells the app and goes back 500 ms later', async (action, text, title, content, body, toast) => {
    const heard: unknown[] = []
    await open()
    $on('refreshGroupApply', (...a: unknown[]) => heard.push(a))
    typeOpinion(text)
    t.$(`[data-action="${action}"]`)!.click()
    await t.settle()
    expect(currentModal()).toMatchObject({ title, content })
    // The clock is faked once the modal is open and before it is answered, since the answer leads
    // to the 500 ms wait that has to be controlled.
    vi.useFakeTimers()
    answerModal(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(decisions()).toEqual([body])
    expect(loadings()).toEqual(['处理中...'])
    expect(toastTitles()).toEqual([toast])
    expect(heard).toHaveLength(1)
    // The page is still on top right after the success toast, which leaves time to read it; the
    // way back comes only with the 500 ms below.
    expect(t.stack()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(500)
    vi.useRealTimers()
    await t.settle()
    expect(t.stack()).toEqual(['pages-sub/groupManage/index'])
  })

  it('cancelling sends nothing and keeps the opinion; a second tap while sending is ignored', async () => {
    await open()
    typeOpinion('再想想')
    t.$('[data-action="approve"]')!.click()
    await t.settle()
    answerModal(false)
    await t.settle()
    expect(decisions()).toEqual([])
    expect((t.$('[data-field="opinion"]') as HTMLTextAreaElement).value).toBe('再想想')

    // The request never gets an answer, so the page stays in its sending state while both buttons
    // are tapped again.
    net.on('/group/dealCreateGroup', { hang: true })
    t.$('[data-action="approve"]')!.click()
    await t.settle()
    answerModal(true)
    await t.settle()
    t.$('[data-action="approve"]')!.click()
    t.$('[data-action="reject"]')!.click()
    await t.settle()
    // Two modals in all: the one cancelled earlier and the one confirmed. The taps made while
    // sending opened no third.
    expect(modals()).toHaveLength(2)
    expect(decisions()).toHaveLength(1)
  })

  it('a failed decision keeps the page and the opinion', async () => {
    net.on('/group/dealCreateGroup', ok(null)).on('/group/dealCreateGroup', { data: { code: 400, data: null, msg: '该申请已处理' } })
    await open()
    typeOpinion('可以')
    t.$('[data-action="approve"]')!.click()
    await t.settle()
    answerModal(true)
    await t.settle()
    // Two toasts come in turn: the server's own message, then the page's general line.
    expect(toastTitles()).toEqual(['该申请已处理', '操作失败，请重试'])
    expect(t.stack()).toHaveLength(2)
    expect((t.$('[data-field="opinion"]') as HTMLTextAreaElement).value).toBe('可以')
    // The field has to be editable again after the failure, or the kept opinion could not be
    // changed before another try.
    expect((t.$('[data-field="opinion"]') as HTMLTextAreaElement).disabled).toBe(false)
  })

  // The rows follow the order of the lookups: a message inside `data` first, then the error's own
  // `message`, then the fixed line. `errMsg` is not among the fields read, so the last row falls
  // through to the fixed line, as null does.
  it.each([
    [{ data: { msg: '服务器忙' } }, '服务器忙'],
    [new Error('request:fail timeout'), 'request:fail timeout'],
    [null, '操作失败，请重试'],
    [{ errMsg: 'request:fail' }, '操作失败，请重试'],
  ])('a failure %j reads %j', (e, text) => {
    expect(decisionFailureText(e)).toBe(text)
  })
})
