// The web build's WeChat: authorization answers at once with a fresh code, and the merchant-transfer
// confirmation is a sheet of our own over the page, which the merchant accepts or cancels. Only one
// confirmation is open at a time, as in WeChat: a second request fails while one waits.
import type { AuthorizeSuccess, MerchantTransferOptions, WechatBackend } from './types'

/**
 * Twelve random bytes become 24 hex digits. The padding keeps the length fixed: a byte of 7 is
 * written as "07".
 */
function randomCode(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return `web_${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
}

/**
 * Shared by the whole module: showSheet sets it, closing the sheet clears it, and merchantTransfer
 * refuses a request while it is set.
 */
let open = false

/**
 * The text is set through textContent, so markup characters in it, such as those of a merchant
 * number, are shown literally.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.setAttribute('style', style)
  if (text !== undefined) node.textContent = text
  return node
}

/**
 * The promise settles only when one of the two buttons is tapped; there is no timeout, and tapping
 * the mask does nothing.
 */
function showSheet(o: MerchantTransferOptions): Promise<{ errMsg: string }> {
  return new Promise((resolve, reject) => {
    const mask = el(
      'div',
      'position:fixed;inset:0;z-index:3000;display:flex;align-items:flex-end;background:var(--cy-overlay-light,rgba(0,0,0,.45))',
    )
    mask.className = 'cy-wechat-transfer'
    mask.setAttribute('role', 'dialog')
    mask.setAttribute('aria-label', '微信收款确认')
    const sheet = el(
      'div',
      'width:100%;box-sizing:border-box;padding:20px 16px calc(16px + env(safe-area-inset-bottom));border-radius:12px 12px 0 0;background:var(--cy-white,#fff);text-align:center',
    )
    sheet.append(
      el('div', 'font-size:16px;font-weight:600;color:var(--cy-text-color,#202020)', '微信收款确认'),
      el('div', 'margin-top:8px;font-size:13px;color:var(--cy-text-color-3,#666)', `商户号 ${o.mchId} 向你的微信零钱转账，确认后到账`),
    )
    const accept = el(
      'button',
      'display:block;width:100%;height:44px;margin-top:20px;border:0;border-radius:8px;font-size:16px;color:var(--cy-white,#fff);background:var(--cy-success-color,#07c160)',
      '确认收款',
    )
    const cancel = el(
      'button',
      'display:block;width:100%;height:44px;margin-top:8px;border:0;border-radius:8px;font-size:15px;color:var(--cy-text-color-2,#333);background:var(--cy-gray-2,#f2f3f5)',
      '取消',
    )
    // A button's default type is submit, which would send a form if the sheet ever stood inside
    // one.
    accept.type = cancel.type = 'button'
    sheet.append(accept, cancel)
    mask.append(sheet)
    // Runs before the promise settles, so a caller that asks for another transfer in its callback
    // finds the way free.
    const close = () => {
      mask.remove()
      open = false
    }
    accept.addEventListener('click', () => {
      close()
      resolve({ errMsg: 'requestMerchantTransfer:ok' })
    })
    cancel.addEventListener('click', () => {
      close()
      reject({ errMsg: 'cancel' })
    })
    // Set in the same synchronous run as the request, so a second request made right after the
    // first is already refused.
    open = true
    document.body.append(mask)
  })
}

export const webBackend: WechatBackend = {
  authorize: async (): Promise<AuthorizeSuccess> => ({ code: randomCode(), errMsg: 'login:ok' }),
  merchantTransfer: (o) => (open ? Promise.reject({ errMsg: 'a transfer is waiting for confirmation' }) : showSheet(o)),
}
