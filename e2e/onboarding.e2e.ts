// The roads into the app: a new merchant registers through the wizard, an existing one logs in by
// SMS code, and a merchant whose login is still valid goes straight to the workbench on a restart.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { fillSmsLogin, launchBrowser, newPhoneContext, screenshot, shellCall, startApp, topRoute, until, type RunningApp } from './testing'
import { registrations } from '../server/routes/auth'

const NEW_PHONE = '13700137000'
const DEMO_PHONE = '13800138000'
/**
 * These values go to the dev recognition endpoint before the upload, and the form is then expected
 * to show the same name and business. The business text is also what leads this merchant through
 * the food-licence step.
 */
const FOOD_LICENCE = {
  name: '成都澄叶餐饮管理有限公司',
  business: '餐饮服务；预包装食品销售',
  address: '四川省成都市武侯区天府大道北段1700号',
}
/**
 * The address differs from the one on the licence, so finding it in the form and in the
 * registration proves that it came from the map choice.
 */
const PLACE = { name: '宽窄巷子', address: '四川省成都市青羊区长顺上街127号', latitude: 30.6695, longitude: 104.0553 }

let app: RunningApp
let browser: Browser
let picture: Buffer

// The app, the browser and the picture are made once and shared. What separates the tests is the
// reset before each one and the new browser context that each one opens.
beforeAll(async () => {
  app = await startApp()
  browser = await launchBrowser()
  // A photo of a licence, as the phone's camera would give one.
  const art = await browser.newPage({ viewport: { width: 608, height: 384 } })
  await art.setContent(
    '<body style="margin:0"><div style="width:608px;height:384px;box-sizing:border-box;border:10px solid #c8452c;' +
      'background:#fdf8ee;color:#b3261e;font:52px sans-serif;display:flex;align-items:center;justify-content:center">营业执照</div></body>',
  )
  // The buffer stays in memory and serves both uploads of the wizard, so no picture file is needed
  // on disk.
  picture = await art.screenshot({ type: 'png' })
  await art.close()
})
afterAll(async () => {
  // The optional calls matter when the setup fails halfway: a variable that was never assigned is
  // skipped, and the setup's own error stays the one to read.
  await browser?.close()
  await app?.close()
})
beforeEach(async () => {
  await app.dev.reset()
})

const shell = shellCall
const top = topRoute

/**
 * A new context starts with empty storage, so each test begins without a login. The location
 * permission and position are set before the page loads, ready for the map. The caller owns the
 * context and has to close it, which the tests do in a finally block.
 */
async function phoneContext(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser, app.baseUrl)
  await context.grantPermissions(['geolocation'], { origin: app.baseUrl })
  await context.setGeolocation({ latitude: 30.66, longitude: 104.06 })
  const page = await context.newPage()
  await page.goto(app.baseUrl + '/?e2e=1')
  return { context, page }
}

/** The phone-and-code form, up to the submit; the code button's countdown must show. */
const proveThePhone = (page: Page, phone: string) => fillSmsLogin(page, app.dev, phone, { fromLaunch: false, waitCountdown: true })

/**
 * The wait for the file chooser starts before the tap and is awaited after it. Tapping first could
 * let the event pass before anyone listens, and the wait would then run into its timeout.
 */
async function uploadPicture(page: Page, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('上传图片').click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture })
}

describe('a new merchant', () => {
  it('registers through the wizard and lands on the workbench', async () => {
    // This has to come after the reset and before the licence upload, because the form is checked
    // against these values as soon as the picture has been read.
    await app.dev.post('/__dev/ocr', FOOD_LICENCE)
    const { context, page } = await phoneContext()
    try {
      await page.getByRole('button', { name: '注册' }).click()
      await page.getByText('手机验证').waitFor()
      await proveThePhone(page, NEW_PHONE)
      await page.getByRole('button', { name: '下一步' }).click()

      // the business licence: photo, recognition, shop name, map, rate
      await page.getByText('上传您的营业执照，让信任看得见').waitFor()
      expect(await shell(page, 'storage.get("merchantRegisterData")')).toEqual({ phone: NEW_PHONE })
      const next = page.getByRole('button', { name: '下一步' })
      // Disabled here, and again after the location is chosen: the button may only open once the
      // rate, the last missing value, is set.
      expect(await next.isDisabled()).toBe(true)
      await uploadPicture(page, 'licence.png')
      // Recognition finishes some time after the file is handed over, so the name is polled. The
      // business is read once afterwards, which relies on both fields being filled together.
      await until(() => page.getByLabel('营业执照名称').inputValue(), (v) => v === FOOD_LICENCE.name)
      expect(await page.getByLabel('主营品类').inputValue()).toBe(FOOD_LICENCE.business)
      await page.getByLabel('店铺名称').fill('澄叶小馆')

      await page.locator('[data-row="location"]').click()
      const chooser = page.locator('[data-location-chooser]')
      await chooser.waitFor()
      // the map opens on the name from the licence
      expect(await chooser.getByLabel('搜索地点').inputValue()).toBe(FOOD_LICENCE.name)
      // Only the first two characters of the place name are typed, so the full name tapped next
      // has to come from the search results and not from the input.
      await chooser.getByLabel('搜索地点').fill('宽窄')
      await chooser.getByText(PLACE.name).click()
      await screenshot(page, 'onboarding-map-chooser')
      await chooser.getByRole('button', { name: '确定' }).click()
      // The chooser must be gone from the document, not merely hidden, before the form beneath it
      // is read.
      await chooser.waitFor({ state: 'detached' })
      expect(await page.getByLabel('店铺位置').inputValue()).toBe(PLACE.address)
      expect(await next.isDisabled()).toBe(true)

      await page.locator('[data-row="rate"]').click()
      await page.getByText('选择分成比例', { exact: true }).waitFor()
      // The anchored pattern matches the whole text of an option. A plain string would match any
      // option that contains it, and a second match makes the click fail.
      await page.locator('.van-picker-column__item', { hasText: /^12%$/ }).click()
      // The pause lets the picker's column come to rest on the tapped option before the choice is
      // confirmed. The wait for a rate row with 12% then shows that this value was taken.
      await page.waitForTimeout(400)
      await page.getByRole('button', { name: '确认' }).click()
      await page.locator('[data-row="rate"]', { hasText: '12%' }).waitFor()
      await screenshot(page, 'onboarding-licence')
      await next.click()

      // a food business passes the food-licence step
      await page.getByText('提交资质认证，让消费更安心').waitFor()
      const foodNext = page.getByRole('button', { name: '下一步' })
      expect(await foodNext.isDisabled()).toBe(true)
      await uploadPicture(page, 'food.png')
      // The button opens only after the upload has ended, so its state is polled instead of being
      // read once.
      await until(() => foodNext.isDisabled(), (d) => !d)
      await screenshot(page, 'onboarding-food-licence')
      await foodNext.click()

      // the agreement makes the merchant wait five seconds
      await page.getByText('签约平台协议，让利益有保障').waitFor()
      const agree = page.getByRole('button', { name: /^我已仔细阅读并同意/ })
      // The number is read right after the page appears. A read delayed by a second or more could
      // already find a lower one and fail.
      expect(await agree.textContent()).toContain('我已仔细阅读并同意 5')
      expect(await agree.isDisabled()).toBe(true)
      // The limit of 8000 ms leaves three seconds beyond the five-second wait, for a slow machine.
      await until(() => agree.isDisabled(), (d) => !d, 8000)
      await screenshot(page, 'onboarding-agreement')
      expect((await agree.textContent())?.trim()).toBe('我已仔细阅读并同意')
      await agree.click()

      await until(() => top(page), (t) => t === 'pages/workbench/index')
      await screenshot(page, 'onboarding-registered-workbench')
      // The toasts are read after the page change, so this relies on the driver still listing
      // those raised earlier.
      const toasts = await shell<Array<{ title: string }>>(page, 'toasts()')
      expect(toasts.map((t) => t.title)).toContain('注册成功')

      // what the server received, and what the app kept
      const [reg] = registrations().list
      // The registration is read straight from the server's module, which works only while the
      // server runs in the test's own process. The first entry is taken, so the list must hold
      // nothing from an earlier test.
      expect(reg).toMatchObject({
        phone: NEW_PHONE,
        name: FOOD_LICENCE.name,
        nickname: '澄叶小馆',
        location: PLACE.address,
        category: PLACE.address,
        lat: PLACE.latitude,
        lng: PLACE.longitude,
        commission_rate: 12,
        recommend_city: '',
        recommend_mobile: '',
      })
      expect(reg.manager_img).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
      expect(reg.food_card).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
      const keys = await shell<string[]>(page, 'storage.keys()')
      expect(keys).toContain('businessToken')
      expect(keys).toContain('businessTokenExpireTime')
      // The draft that held the phone number at the start of the wizard must be gone once the
      // registration is through, while the login keys have taken its place.
      expect(keys).not.toContain('merchantRegisterData')
      const user = await shell<{ loginInfo: { token: string; businessAdmin: { mobile: string; uuid: string } } }>(page, 'storage.get("user")')
      expect(user.loginInfo.businessAdmin).toMatchObject({ mobile: NEW_PHONE, uuid: `merchant_${reg.bid}` })
      // the new merchant's IM user is logged in
      await until(() => app.dev.get<{ online: boolean }>(`/__dev/im/state?userID=merchant_${reg.bid}`), (s) => s.online)
    } finally {
      // Closing in the finally block keeps a failed test from leaving its page running beside the
      // next one.
      await context.close()
    }
  })
})

describe('an existing merchant', () => {
  it('logs in by SMS code, and a restart with the login still valid goes straight to the workbench', async () => {
    const { context, page } = await phoneContext()
    try {
      // More than one button on the launch page can match this name, and a click on several
      // matches is an error, so the first is picked. On the login form the name has to match
      // exactly one.
      await page.getByRole('button', { name: '登录' }).first().click()
      await page.getByText('手机验证').waitFor()
      await proveThePhone(page, DEMO_PHONE)
      await screenshot(page, 'onboarding-login')
      await page.getByRole('button', { name: '登录' }).click()
      await until(() => top(page), (t) => t === 'pages/workbench/index')
      expect(await shell<string[]>(page, 'storage.keys()')).toContain('businessToken')

      // A reload stays in the same context and keeps its local storage, so the app starts with the
      // token just saved.
      await page.reload()
      await until(() => top(page), (t) => t === 'pages/workbench/index')
      // The exact comparison also rules out a launch page left beneath the workbench, to which a
      // back would return.
      expect(await shell<string[]>(page, 'stack()')).toEqual(['pages/workbench/index'])
      expect(await page.getByText('新商家 立即注册').isVisible()).toBe(false)
      await until(() => app.dev.get<{ online: boolean }>('/__dev/im/state?userID=merchant_1001'), (s) => s.online)
    } finally {
      await context.close()
    }
  })

  // The form is filled step by step here because the tap has to land while the toast is still up.
  // Slow steps added between the code request and the tap would let it disappear.
  it('a tap on "登录" reaches the button while "验证码已发送" shows over it', async () => {
    const { context, page } = await phoneContext()
    try {
      await page.getByRole('button', { name: '登录' }).first().click()
      await page.getByPlaceholder('请输入手机号码').fill(DEMO_PHONE)
      await page.getByLabel('同意协议').click()
      await page.getByRole('button', { name: '获取验证码' }).click()
      const sms = await until(() => app.dev.get<{ code?: number }>(`/__dev/sms/${DEMO_PHONE}`), (x) => Boolean(x?.code))
      await page.getByPlaceholder('请输入验证码').fill(String(sms.code))
      await page.getByText('验证码已发送').waitFor()
      const submit = page.locator('.login-submit')
      const box = (await submit.boundingBox())!
      // The centre of the button in viewport coordinates: a box at x 20 with a width of 300 gives
      // 170.
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
      // The browser is asked which element would receive a touch at that point, and closest also
      // accepts a child of the button. The toast is checked in the same call, since a hit on the
      // button proves nothing once the toast has gone.
      const hit = await page.evaluate(([px, py]) => {
        const el = document.elementFromPoint(px, py)
        return { onButton: Boolean(el?.closest('.login-submit')), toastShown: Boolean(document.querySelector('.van-toast:not([style*="display: none"])')) }
      }, [x, y])
      await screenshot(page, 'login-toast-over-button')
      expect(hit).toEqual({ onButton: true, toastShown: true })
      // A tap at raw coordinates goes to whatever lies there. A locator's tap would first wait
      // until nothing covers the button, and so would pass even if the toast blocked it.
      await page.touchscreen.tap(x, y)
      await until(() => top(page), (t) => t === 'pages/workbench/index', 3000)
    } finally {
      await context.close()
    }
  })

  it('stays on the form when the code is wrong', async () => {
    const { context, page } = await phoneContext()
    try {
      // The wrong code is derived from the one sent, so it can never match by chance: 48213
      // becomes 48214. 99999 wraps to 10000, which keeps five digits.
      await fillSmsLogin(page, app.dev, DEMO_PHONE, { code: (sent) => (sent === 99999 ? 10000 : sent + 1) })
      await page.getByRole('button', { name: '登录' }).click()
      await until(() => shell<Array<{ title: string }>>(page, 'toasts()'), (t) => t.some((x) => x.title === '验证码错误'))
      expect(await top(page)).toBe('pages/login/index')
      expect(await page.getByPlaceholder('请输入手机号码').inputValue()).toBe(DEMO_PHONE)
      // The absent token shows that the refused login stored nothing that a restart could take for
      // a valid one.
      expect(await shell<string[]>(page, 'storage.keys()')).not.toContain('businessToken')
    } finally {
      await context.close()
    }
  })
})
