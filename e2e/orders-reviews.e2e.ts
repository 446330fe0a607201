// The after-sales road: the merchant narrows the orders to the week's codes still to redeem, opens
// one and long-presses its code to copy it; then reads a set meal's reviews, has the AI suggest a
// humorous reply, edits it and sends it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginWithSms, openPage, screenshot, shellCall, startApp, topRoute, until, type OpenedPage, type RunningApp } from './testing'

const PHONE = '13800138000'

let app: RunningApp
let opened: OpenedPage
let page: Page
let token: string

const top = () => topRoute(page)
/** Pages under the top one stay mounted: every look is scoped to the visible one. */
const visible = (sel: string) => page.locator(sel).locator('visible=true').last()
/**
 * The fixed pause lets page and popup transitions finish, so the picture does not show them
 * halfway.
 */
async function snap(name: string) {
  await page.waitForTimeout(450)
  await screenshot(page, name)
}
/**
 * allInnerTexts returns at once with whatever is there, even an empty list, so callers have to
 * poll it.
 */
const orderStatuses = () => visible('.order-home').locator('.oh-order__status').allInnerTexts()

beforeAll(async () => {
  app = await startApp()
  await app.dev.reset()
  // This token serves the tests' own calls to the business API; the page gets its login
  // separately, by SMS code in the first test. The later tests go on from there and cannot run
  // alone.
  token = (await app.dev.session(PHONE)).token
  opened = await openPage(app.baseUrl, { path: '/?e2e=1' })
  page = opened.page
})

afterAll(async () => {
  await opened?.close()
  await app?.close()
})

describe('orders and reviews', () => {
  it('narrows the orders to the last seven days’ codes still to redeem', async () => {
    await loginWithSms(page, app.dev, PHONE)
    await page.locator('.wb-menu__item', { hasText: '订单管理' }).click()
    await until(top, (t) => t === 'pages-order/home/index')
    await expect.poll(async () => (await orderStatuses()).length).toBe(10)
    await snap('orders-all')

    await visible('.order-home').locator('[data-filter="time"]').click()
    await page.locator('.oh-picker__option', { hasText: '近七天' }).click()
    await visible('.order-home').locator('[data-filter="status"]').click()
    await snap('orders-status-picker')
    await page.locator('.oh-picker__option', { hasText: '待核销' }).click()

    // The request carries no time range while the screen is narrowed to seven days. The two agree
    // only as long as every order with status 2 in the seeded data falls within that week and the
    // list shows them all without scrolling.
    const expected = await app.dev.post<{ data: { total: number } }>('/api/business/order/getPage', { page: 1, limit: 50, status: 2 }, { token })
    // With more than one order expected, the comparison below cannot pass on an empty list.
    expect(expected.data.total).toBeGreaterThan(1)
    // One comparison checks both count and status: a total of 3 demands exactly three orders, each
    // reading "待核销".
    await expect.poll(orderStatuses).toEqual(Array(expected.data.total).fill('待核销'))
    // The text may break over lines, which a dot would not cross; [\s\S] does.
    expect(await visible('.order-home').locator('.oh-filters').innerText()).toMatch(/近七天[\s\S]*待核销/)
    await snap('orders-week-pending')
  })

  it('opens an order and copies its code with a long press', async () => {
    // The list is still filtered from the test before, which is why the opened order is expected
    // to be "待核销".
    await visible('.order-home').locator('.oh-order').first().click()
    await until(top, (t) => t === 'pages-order/detail/index')
    const code = visible('.order-detail').locator('.od-code')
    await code.waitFor()
    // The element's text includes the copy hint; without it and the surrounding space, twelve
    // digits must remain.
    const text = (await code.innerText()).replace('长按复制', '').trim()
    expect(text).toMatch(/^\d{12}$/)
    expect(await visible('.order-detail').locator('.od-status').innerText()).toBe('待核销')
    await expect.poll(() => visible('.order-detail').locator('.od-person').count()).toBeGreaterThan(0)

    // hover waits until the page has slid in, then the press stays where it landed
    await code.hover()
    // click() would release at once, so the press is made by hand and held for 700 ms to count as
    // a long one.
    await page.mouse.down()
    await page.waitForTimeout(700)
    await page.mouse.up()
    await page.getByText('核销码已复制').first().waitFor()
    expect(await page.evaluate(() => (window as any).__device__.clipboard())).toBe(text)
    await snap('order-detail-copied')
  })

  it('asks the AI for a humorous reply to a review, edits it and sends it', async () => {
    // The stack is workbench, order list, order detail, so two steps back reach the workbench.
    await shellCall(page, 'navigateBack(2)')
    await until(top, (t) => t === 'pages/workbench/index')
    await page.locator('.wb-menu__item', { hasText: '评价管理' }).click()
    await until(top, (t) => t === 'pages-order/reviewManage/index')
    const card = visible('.review-manage').locator('.rm-card', { hasText: '招牌双人套餐' })
    await card.waitFor()
    await snap('reviews-overview')
    await card.click()
    await until(top, (t) => t === 'pages-order/reviewDetail/index')
    await expect.poll(() => visible('.shell-page').locator('.shell-navbar__title').innerText()).toBe('招牌双人套餐')

    // The customer's nickname picks out one review, so that the reply button found inside it
    // belongs to that review.
    const review = visible('.review-detail').locator('.rd-review', { hasText: '小周' })
    await review.waitFor()
    await snap('review-detail')
    await review.getByRole('button', { name: '回复' }).click()
    await page.locator('.rw-tone', { hasText: '幽默' }).click()
    await page.locator('.rw-generate').click()
    const input = page.getByPlaceholder('回复小周')
    // The suggestion arrives after the tap, so the value is polled until it names the customer.
    // The placeholder also contains the name but is not part of the input's value.
    await expect.poll(() => input.inputValue()).toContain('小周')
    const suggested = await input.inputValue()
    expect(await page.locator('.rw-generate').innerText()).toContain('AI重新生成')
    await snap('review-reply-suggested')

    // The spaces around the text are deliberate: the server must end up with the reply without
    // them, as the last comparison shows.
    await input.fill(`  ${suggested}——店长小叶  `)
    await page.locator('.rw-send').click()
    await page.getByText('回复成功').first().waitFor()

    const { data } = await app.dev.get<{ data: { commentList: Array<{ user: { nickname: string }; comment: Array<{ content: string }> }> } }>(
      '/api/business/comment/getCommentByGid/3001?commentType=3',
      { token },
    )
    // The replies are read back from the server and not from the screen. Comparing the whole list
    // also proves that the reply was stored once and is the only one.
    const replies = data.commentList.find((c) => c.user.nickname === '小周')!.comment.map((c) => c.content)
    expect(replies).toEqual([`${suggested}——店长小叶`])
    await snap('review-replied')
    // The page is shared by all three tests, so this stands at the end of the last one.
    expect(opened.errors).toEqual([])
  })
})
