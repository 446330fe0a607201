/*
 * Drives the marketing account editor through its fields and submit button, in its create and edit
 * modes, and checks the bodies that reach the save and edit endpoints. The setup answers the phone
 * lookup and both writes with success; open() adds the shop's answer and mounts the page with the
 * query that picks the mode. Tests then type, save and compare request bodies and toasts, so an
 * answer that should differ has to be registered before the step that asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeNetwork, type FakeAnswer, type FakeNetwork } from '@/platform/network/testing'
import { cleanupShell } from '@/platform/shell/testing'
import { toasts } from '@/platform/feedback/testing'
import { deferred, mountAppPage, ok, quietConsole, type AppPageHarness } from '@/testing'
import MarketingAccountEdit from './index.vue'

let net: FakeNetwork
let t: AppPageHarness
const bodies = (path: string) => net.callsTo(path).map((c) => c.body)

/**
 * The shop answer is registered before the mount because the page asks for it while opening.
 * Flushing afterwards lets the first loads finish before a test touches the form.
 */
async function open(query: Record<string, string>, shop: FakeAnswer = ok({ bid: 1001, name: '澄叶小馆' })) {
  net.on('/business/detail', shop)
  t = await mountAppPage(MarketingAccountEdit, { route: 'marketingAccountEdit', query })
  await flushPromises()
}
const type = (field: string, value: string) => t.type(`[data-field="${field}"]`, value)
async function save() {
  ;(t.el.querySelector('.me-submit') as HTMLElement).click()
  await flushPromises()
}

beforeEach(() => {
  quietConsole()
  net = fakeNetwork()
  net.on('/user/getUserByMobile/', ok({ uuid: 'user_30007', mobile: '13600136007', nickname: '老街美食家' }))
  net.on('/market/user/save', ok(null))
  net.on('/market/user/edit', ok(null))
})
afterEach(() => {
  // One test fakes the timeout functions; restoring them here also covers a test that stops at a
  // failed assertion.
  vi.useRealTimers()
  cleanupShell()
  vi.restoreAllMocks()
  net.restore()
})

describe('creating', () => {
  it('looks the phone up, takes the found nickname and creates with the ratio', async () => {
    await open({ isEdit: 'false' })
    // Faked after the page has opened, so that the 300 ms wait below can be skipped through.
    // Naming just the two timeout functions leaves the other scheduling functions real, and
    // flushPromises can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await type('phone', '13600136007')
    await vi.advanceTimersByTimeAsync(300)
    expect(t.el.querySelector('[data-card="user"]')?.textContent).toContain('老街美食家')
    expect(t.$<HTMLInputElement>('[data-field="nickname"]')!.value).toBe('老街美食家')
    // 95 lies above 90 but not above 100, so filterRatio keeps the value and adds a warning. The
    // save still goes through with percent '95', and perfee is '0' because the ratio mode is
    // chosen.
    await type('ratio', '95')
    expect(toasts().map((x) => x.title)).toEqual(['分润比例较高，请注意'])
    await save()
    expect(bodies('/market/user/save')).toEqual([{ mobile: '13600136007', nickname: '老街美食家', percent: '95', perfee: '0', type: '1' }])
    expect(toasts().map((x) => x.title).at(-1)).toBe('创建成功')
    // Binding state belongs to editing, and a new account offers no such field.
    expect(t.el.querySelector('[data-field="bindStatus"]')).toBeNull()
  })

  it('sends nothing for a second tap while the save is under way, and keeps the form after a refusal', async () => {
    // The save stays unanswered until the test resolves it, which leaves time for a second tap.
    const answer = deferred<FakeAnswer>()
    net.on('/market/user/save', () => answer.promise)
    await open({})
    await type('phone', '13600136999')
    await type('nickname', '新号')
    ;(t.el.querySelectorAll('.van-radio')[1] as HTMLElement).click()
    await flushPromises()
    // The second radio has just chosen the fixed amount, so 6.5 travels as perfee with type '2'
    // and percent '0'.
    await type('amount', '6.5')
    await save()
    expect((t.el.querySelector('.me-submit') as HTMLElement).textContent?.trim()).toBe('提交中...')
    await save()
    // The refusal comes as a code inside the answer's data, and its msg is what the toast must
    // show.
    answer.resolve({ data: { code: 400, data: null, msg: '该手机号还不是平台用户，请先注册' } })
    await flushPromises()
    // A single body after two taps shows that the second one was ignored while the first was
    // pending.
    expect(bodies('/market/user/save')).toEqual([{ mobile: '13600136999', nickname: '新号', percent: '0', perfee: '6.5', type: '2' }])
    expect(toasts().map((x) => x.title)).toEqual(['该手机号还不是平台用户，请先注册'])
    expect([t.$<HTMLInputElement>('[data-field="phone"]')!.value, t.$<HTMLInputElement>('[data-field="nickname"]')!.value, t.$<HTMLInputElement>('[data-field="amount"]')!.value]).toEqual(['13600136999', '新号', '6.5'])
    expect((t.el.querySelector('.me-submit') as HTMLElement).textContent?.trim()).toBe('创建')
  })

  it.each<[string, FakeAnswer, string]>([
    ['the loaded record', ok({ bid: 1001, name: '澄叶小馆' }), '澄叶小馆'],
    ['no record (the fetch failed)', { fail: 'network error' }, '--'],
  ])('shows the shop of %s', async (_name, shop, text) => {
    await open({}, shop)
    expect(t.el.querySelector('[data-field="shop"]')?.textContent).toBe(text)
  })
})

describe('editing', () => {
  it('loads the account, keeps phone and nickname read-only, and saves its state and share', async () => {
    // Type 2 makes formOf fill the fixed amount from perfee, so 8 becomes the text '8' and the
    // percent of 0 is not used. Status 0 loads as bound.
    net.on('/market/user/getDetail/', ok({ bmuid: 7002, mobile: '13600136002', nickname: '阿杰探店', status: 0, type: 2, perfee: 8, percent: 0 }))
    await open({ isEdit: 'true', id: '7002' })
    // The account id goes in the path, so the pathname is compared and not a body or query.
    expect(net.callsTo('/market/user/getDetail/').map((c) => new URL(c.path).pathname)).toEqual(['/api/business/market/user/getDetail/7002'])
    expect(t.$<HTMLInputElement>('[data-field="phone"]')!.readOnly && t.$<HTMLInputElement>('[data-field="nickname"]')!.readOnly).toBe(true)
    expect(t.$<HTMLInputElement>('[data-field="amount"]')!.value).toBe('8')
    // an input event that reaches the read-only field changes nothing and looks nobody up
    await type('phone', '13600136001')
    // The lookup has to stay silent here, since a found user could overwrite the nickname of the
    // loaded account.
    expect(net.callsTo('/user/getUserByMobile/')).toEqual([])
    expect(t.$<HTMLInputElement>('[data-field="phone"]')!.value).toBe('13600136002')
    // 解绑 under 账号状态
    ;(t.el.querySelectorAll('[data-field="bindStatus"] .van-radio')[1] as HTMLElement).click()
    await flushPromises()
    await save()
    // The unbind radio turns status 0 into '1'. The id '7002' from the query goes out as a number,
    // while status and share go out as text.
    expect(bodies('/market/user/edit')).toEqual([{ bmuid: 7002, mobile: '13600136002', nickname: '阿杰探店', status: '1', percent: '0', perfee: '8', type: '2' }])
    expect(toasts().map((x) => x.title)).toEqual(['保存成功'])
    expect((t.el.querySelector('.me-submit') as HTMLElement).textContent?.trim()).toBe('确定')
  })
})
