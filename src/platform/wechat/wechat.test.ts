import { afterEach, describe, expect, it } from 'vitest'
import { login, requestMerchantTransfer, type MerchantTransferOptions } from './index'

const transfer: Omit<MerchantTransferOptions, 'success' | 'fail' | 'complete'> = { appId: 'wx1', mchId: '1900012345', package: 'PKG', openId: 'o1' }

/** Runs a call to its end and reports its callbacks in order. */
function outcome(run: (cb: Required<Pick<MerchantTransferOptions, 'success' | 'fail' | 'complete'>>) => void) {
  const seen: string[] = []
  // Only complete resolves the promise, so a call that never completes shows up as a test timeout.
  // A success or fail arriving after complete would not be in the list, which is how the order
  // gets checked.
  return new Promise<{ seen: string[]; res: any }>((resolve) =>
    run({
      success: () => void seen.push('success'),
      fail: (e) => void seen.push(`fail ${e.errMsg}`),
      complete: (res) => resolve({ seen: [...seen, 'complete'], res }),
    }),
  )
}

/**
 * Matches the whole label and is looked up at the moment of the tap, as the buttons exist only
 * while a sheet is open.
 */
const button = (text: string) => [...document.querySelectorAll('.cy-wechat-transfer button')].find((b) => b.textContent === text) as HTMLButtonElement

afterEach(() => document.querySelectorAll('.cy-wechat-transfer').forEach((n) => n.remove()))

describe('the web build’s WeChat', () => {
  it('authorizes with a fresh code each time', async () => {
    const a = await outcome((cb) => login({ provider: 'weixin', onlyAuthorize: true, ...cb }))
    const b = await outcome((cb) => login({ provider: 'weixin', onlyAuthorize: true, ...cb }))
    expect(a.seen).toEqual(['success', 'complete'])
    expect(a.res.code).toMatch(/^web_[0-9a-f]{24}$/)
    expect(b.res.code).not.toBe(a.res.code)
  })

  it.each([
    ['确认收款', ['success', 'complete']],
    ['取消', ['fail requestMerchantTransfer:fail cancel', 'complete']],
  ])('reports a tap on %s, and takes one confirmation at a time', async (tap, seen) => {
    // Not awaited here: this promise stays pending until a button is tapped, so awaiting it would
    // hang the test.
    const first = outcome((cb) => requestMerchantTransfer({ ...transfer, ...cb }))
    const second = await outcome((cb) => requestMerchantTransfer({ ...transfer, ...cb }))
    expect(second.seen[0]).toMatch(/^fail requestMerchantTransfer:fail a transfer is waiting/)
    expect(document.querySelector('.cy-wechat-transfer')!.textContent).toContain('商户号 1900012345')
    button(tap).click()
    expect((await first).seen).toEqual(seen)
    // The sheet has to be gone after either answer, not just after a confirmation.
    expect(document.querySelector('.cy-wechat-transfer')).toBeNull()
  })

  it('refuses a transfer without its package or account, showing nothing', async () => {
    // The message names the missing fields in the order the check lists them, package before
    // openId, whatever order the caller wrote them in.
    const res = await outcome((cb) => requestMerchantTransfer({ ...transfer, package: '', openId: '', ...cb }))
    expect(res.seen).toEqual(['fail requestMerchantTransfer:fail missing package, openId', 'complete'])
    expect(document.querySelector('.cy-wechat-transfer')).toBeNull()
  })
})
