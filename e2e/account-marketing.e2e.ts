// The account road: the merchant adds an administrator with the code sent to his phone and finds
// him in the list, is refused when deleting the super administrator, creates a marketing account by
// looking its phone up, opens its home and this month's figures (and those of an account with
// orders, from the workbench's "查看明细"), and files a complaint with two pictures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginWithSms, openPage, screenshot, shellCall, startApp, topRoute, until as untilFor, type OpenedPage, type RunningApp } from './testing'
import { noisyPng } from './fixtures/png'

const PHONE = '13800138000'
/**
 * The form's look-up finds a user under this number, whose name it then fills in.
 */
const ADMIN_PHONE = '13600136003'
const PROMOTER_PHONE = '13600136007'

/**
 * One app, one page and one world serve all the tests here, set up once in beforeAll. What a test
 * adds stays for the next ones, so the administrator added first is still listed when the deletion
 * is refused.
 */
let app: RunningApp
let opened: OpenedPage
let page: Page

/**
 * Fixes the third argument at 15000, so the waits below pass only a read and a check.
 */
const until = <T>(read: () => Promise<T>, ok: (v: T) => boolean) => untilFor(read, ok, 15000)
const top = () => topRoute(page)
/**
 * A message may come from either of two toast elements. Filtering by text skips another toast
 * still on screen, and first() keeps the wait valid when several match.
 */
const toast = (text: string) => page.locator('.van-toast, .shell-toast').filter({ hasText: text }).first().waitFor()
/**
 * Takes a URL with a leading slash and an optional query, while topRoute gives the bare route:
 * '/pages-sub/report/index?type=4' is compared as 'pages-sub/report/index'.
 */
async function open(url: string) {
  await shellCall(page, `navigateTo(${JSON.stringify(url)})`)
  await until(top, (t) => t === url.slice(1).split('?')[0])
  await page.waitForTimeout(400)
}
/** The page on top: pages underneath stay mounted. */
const current = (sel: string) => page.locator(sel).locator('visible=true').last()

// The reset comes before the page opens and logs in, so that both start from the fresh world and
// the login is not wiped by it.
beforeAll(async () => {
  app = await startApp()
  await app.dev.reset()
  opened = await openPage(app.baseUrl, { path: '/?e2e=1' })
  page = opened.page
  await loginWithSms(page, app.dev, PHONE)
})

// When a step of beforeAll throws, the later variables are still undefined; the optional calls let
// the clean-up run without hiding that first error. The page closes before the app that serves it.
afterAll(async () => {
  await opened?.close()
  await app?.close()
})

describe('administrators', () => {
  it('adds an administrator with the code sent to his phone and lists him', async () => {
    await open('/pages-sub/accountManage/index')
    // Polled, because the names arrive after the page opens. The exact list also proves that the
    // reset left a single administrator.
    await expect.poll(() => current('.am-page').locator('.am-row__name').allInnerTexts()).toEqual(['林小叶'])
    await current('.am-page').getByRole('button', { name: '添加管理员' }).click()
    await until(top, (t) => t === 'pages-sub/accountAdd/index')

    const form = current('.aa-page')
    // Filling in the number is enough to start the look-up: the user card appears and the name
    // field fills without another click.
    await form.getByPlaceholder('请输入管理员手机号码').fill(ADMIN_PHONE)
    await form.locator('[data-card="user"]').getByText('王店长').waitFor()
    await expect.poll(() => form.getByPlaceholder('请输入管理员姓名/昵称').inputValue()).toBe('王店长')
    await form.getByRole('button', { name: '获取验证码' }).click()
    // The code is read from the development backend in place of a real phone. It comes back as a
    // number, hence the String() when it is typed in.
    const sms = await until(() => app.dev.get<{ code?: number }>(`/__dev/sms/${ADMIN_PHONE}`), (s) => Boolean(s?.code))
    // Once the code is sent the button's label turns into a countdown, digits followed by "s".
    await form.getByRole('button', { name: /^\d+s$/ }).waitFor()
    await form.getByPlaceholder('请输入验证码').fill(String(sms.code))
    await screenshot(page, 'account-add-filled')
    // A role's name matches as a substring, so "添加" would also fit the list page's "添加管理员";
    // searching inside the form keeps the two apart.
    await form.getByRole('button', { name: '添加' }).click()
    await toast('添加成功')
    // Nothing here navigates: a successful save has to return to the list by itself, and the list
    // has to show the new name without being reopened by the test.
    await until(top, (t) => t === 'pages-sub/accountManage/index')
    await expect.poll(() => current('.am-page').locator('.am-row__name').allInnerTexts()).toEqual(['林小叶', '王店长'])
    await screenshot(page, 'account-manage-list')
  })

  it('is refused when deleting the super administrator, and keeps him', async () => {
    await open('/pages-sub/accountManage/index')
    const names = current('.am-page').locator('.am-row__name')
    // allInnerTexts does not wait for anything, so the row must be there before the names are
    // copied; otherwise an empty list could be compared with itself.
    await names.filter({ hasText: '林小叶' }).waitFor()
    const before = await names.allInnerTexts()
    // The button is looked up inside the super administrator's own row, since the list may hold
    // other rows by now.
    await current('.am-page').locator('.am-row', { hasText: '林小叶' }).getByRole('button', { name: '删除' }).click()
    await page.locator('.van-dialog').getByText('确定删除该管理员？').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await toast('超级管理员不能删除')
    await screenshot(page, 'account-manage-refused')
    // Compared with the copy taken earlier, not with fixed names, so the check holds whether or
    // not the first test has added its administrator.
    expect(await names.allInnerTexts()).toEqual(before)
  })
})

describe('marketing accounts', () => {
  it('creates an account by phone look-up and opens its home for this month', async () => {
    await open('/pages-sub/marketingAccount/index')
    await current('.ma-page').getByRole('button', { name: '创建营销号' }).click()
    await until(top, (t) => t === 'pages-sub/marketingAccountEdit/index')
    const form = current('.me-page')
    await form.getByPlaceholder('请输入绑定手机号').fill(PROMOTER_PHONE)
    await form.locator('[data-card="user"]').getByText('老街美食家').waitFor()
    await expect.poll(() => form.getByPlaceholder('请输入账号昵称').inputValue()).toBe('老街美食家')
    // The placeholder asks for a whole number from 1 to 100, and 15 lies inside that range.
    await form.getByPlaceholder('请输入1-100的正整数').fill('15')
    await screenshot(page, 'marketing-account-create')
    await form.getByRole('button', { name: '创建' }).click()
    await toast('创建成功')
    await until(top, (t) => t === 'pages-sub/marketingAccount/index')
    const row = current('.ma-page').locator('[data-row="account"]', { hasText: '老街美食家' })
    await row.waitFor()
    expect(await row.locator('.ma-tag').innerText()).toBe('已绑定')
    await screenshot(page, 'marketing-account-list')

    await row.locator('.ma-row__name').click()
    await until(top, (t) => t === 'pages-sub/marketingHome/index')
    const home = current('.mh-page')
    await home.getByRole('button', { name: '近一月' }).click()
    await expect.poll(() => home.locator('.mh-chip.is-active').innerText()).toBe('近一月')
    // The account is new and has no orders, so the month's first tile reads zero and the activity
    // list shows its empty text.
    await expect.poll(() => home.locator('.mh-period__tile').first().innerText()).toContain('¥0')
    await home.getByText('该周期暂无组织的活动').waitFor()
  })

  it('shows an account’s performance for this month from the workbench’s 查看明细', async () => {
    // The previous test ends on the marketing home, so this one goes back to the workbench tab
    // before looking for its button.
    await shellCall(page, `switchTab("/pages/workbench/index")`)
    await until(top, (t) => t === 'pages/workbench/index')
    await page.locator('.workbench').getByRole('button', { name: /查看明细/ }).click()
    await until(top, (t) => t === 'pages-sub/marketingDetail/index')
    const card = current('.md-page').locator('[data-row="performance"]', { hasText: '陈小橙' })
    await expect.poll(() => card.innerText()).toContain('¥1192')
    await screenshot(page, 'marketing-detail')
    await card.click()
    await until(top, (t) => t === 'pages-sub/marketingHome/index')
    const home = current('.mh-page')
    await home.getByRole('button', { name: '近一月' }).click()
    // The tile must agree with the 1192 on the performance card. The pattern is tied to the start
    // of the text only, leaving room for the tile's label after the amount.
    await expect.poll(() => home.locator('.mh-period__tile').first().innerText()).toMatch(/^¥1192/)
    await expect.poll(() => home.locator('[data-row="activity"]').count()).toBe(5)
    await screenshot(page, 'marketing-home-month')
    // An activity row stands for an order: its link has to lead to the order detail page.
    await home.locator('[data-row="activity"]').first().getByText('查看详情 ›').click()
    await until(top, (t) => t === 'pages-order/detail/index')
  })
})

describe('reports', () => {
  it('files a complaint with two pictures', async () => {
    // The type in the query is carried into the saved report, where it is expected as the string
    // '4'.
    await open('/pages-sub/report/index?type=4')
    const form = current('.rp-page')
    await form.getByText('选择投诉的问题类型').waitFor()
    await form.getByRole('button', { name: '服务态度差' }).click()
    const text = form.getByPlaceholder('请详细描述您遇到的问题，以便平台更好地处理~')
    // Typed (not set) text stops at 500 characters.
    await text.focus()
    // insertText goes to whatever has focus, hence the focus() before it. 501 characters are one
    // more than the field takes, so the last is dropped and the counter reads 500/500.
    await page.keyboard.insertText('差'.repeat(501))
    await expect.poll(() => text.inputValue()).toBe('差'.repeat(500))
    expect(await form.locator('[data-block="counter"]').innerText()).toBe('500/500')
    // fill replaces the 500 characters. The spaces at both ends are deliberate: the saved content
    // is expected without them.
    await text.fill('  服务员态度很差，催菜三次无人理会  ')
    // The pictures are handed over before the add tile is clicked, so that they are ready when the
    // page asks for them. They travel as base64 because a Buffer cannot be passed into the page as
    // it is.
    await page.evaluate(
      (files) => (window as any).__device__.pickImages(files.map((base64, i) => ({ name: `proof${i}.png`, type: 'image/png', base64 }))),
      [noisyPng(60, 60), noisyPng(60, 60)].map((p) => p.toString('base64')),
    )
    await form.locator('.lm-upload__add').click()
    // Both uploads must have succeeded before submitting, as the report is expected to hold the
    // uploaded files' addresses.
    await expect.poll(() => form.locator('.lm-upload__tile[data-status="success"]').count()).toBe(2)
    await screenshot(page, 'report-filled')
    await form.getByRole('button', { name: '提交' }).click()
    await toast('举报提交成功')
    const { reports } = await app.dev.get<{ reports: Array<Record<string, unknown>> }>('/__dev/reports')
    // A one-element array also proves that a single submission files a single report. The page was
    // opened without an item, and item_id is saved as 0.
    expect(reports).toEqual([expect.objectContaining({ type: '4', category: 'bad_attitude', content: '服务员态度很差，催菜三次无人理会', item_id: 0 })])
    expect(reports[0].imgs).toEqual([expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//), expect.stringMatching(/\/uploads\//)])
  })
})
