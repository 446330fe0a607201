// The IM session's road when the merchant's account logs in elsewhere: log in through the app,
// a second login of the same IM user takes the session over, the app says so, clears the login and
// comes back to the launch page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { Page } from 'playwright-core'
import { loginWithSms, openPage, screenshot, shellCall, startApp, topRoute, until, type OpenedPage, type RunningApp } from './testing'
import { IM_SDK_APP_ID, signUser } from '../server/im'

const PHONE = '13800138000'
const UUID = 'merchant_1001'

let app: RunningApp
let opened: OpenedPage
let page: Page

beforeAll(async () => {
  app = await startApp()
  opened = await openPage(app.baseUrl)
  page = opened.page
})
afterAll(async () => {
  await opened?.close()
  await app?.close()
})

const imState = () => app.dev.get<{ online: boolean }>(`/__dev/im/state?userID=${UUID}`)
const shell = <T>(fn: string) => shellCall<T>(page, fn)

/** Another phone logs in as the same IM user, as the IM service sees it. */
async function loginElsewhere(): Promise<WebSocket> {
  const ws = new WebSocket(`${app.baseUrl.replace('http', 'ws')}/im/ws`)
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  const answer = new Promise<{ ok: boolean }>((resolve) => ws.once('message', (d) => resolve(JSON.parse(d.toString()))))
  ws.send(JSON.stringify({ id: 1, op: 'login', data: { sdkAppID: IM_SDK_APP_ID, userID: UUID, userSig: signUser(UUID) } }))
  expect((await answer).ok).toBe(true)
  return ws
}

describe('a lost IM session', () => {
  it('ends the login when the account logs in elsewhere', async () => {
    await loginWithSms(page, app.dev, PHONE)
    await until(imState, (s) => s.online)
    // An offline status within 3 s of the login attempt is taken for the status wavering.
    await new Promise((r) => setTimeout(r, 3200))
    expect(await shell<string[]>("storage.keys()")).toContain('businessToken')

    const other = await loginElsewhere()
    try {
      await page.getByText('登录已失效，请重新登录').waitFor({ timeout: 5000 })
      await screenshot(page, 'im-session-lost')
      await until(() => topRoute(page), (top) => top === 'pages/launch/index')
      await page.getByRole('button', { name: '注册' }).waitFor()
      await screenshot(page, 'im-session-lost-launch')
      expect(await shell<string[]>('stack()')).toEqual(['pages/launch/index'])
      expect(await shell<string[]>('storage.keys()')).not.toContain('businessToken')
      const toasts = await shell<Array<{ title: string }>>('toasts()')
      expect(toasts.filter((t) => t.title === '登录已失效，请重新登录')).toHaveLength(1)
      // The other phone keeps the session; this one is logged out of IM.
      expect((await imState()).online).toBe(true)
    } finally {
      other.close()
    }
    expect(opened.errors).toEqual([])
  })
})
