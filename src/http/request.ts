// The HTTP client: sends through the platform's request (which the interceptor prepares), reads
// the backend envelope and settles by result code first, then by HTTP status. Failures are shown
// here, as toasts, before the caller sees the rejection.
import { request, type RequestSuccess } from '@/platform/network'
import { showToast } from '@/platform/feedback'
import { $emit } from '@/platform/shell'
import { pageTo, RouteKind } from '@/utils/pageTo'
import { ROUTES } from '@/utils/routePaths'
import { recordRequest } from './log'
import { ResultCode } from '@shared/envelope'
import type { ApiResponse, HttpMethod, QueryObject, RequestOptions, ShopTabTarget } from './types'

export const SHOP_TAB_GOODS: ShopTabTarget = { tab: 'decoration', sub: 'goods' }
const ROUTED_TOAST_MS = 1500

function toast(title: string, duration?: number): void {
  try {
    showToast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration })
  } catch (err) {
    console.warn('[request] toast failed', err)
  }
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

function envelopeOf(body: unknown): ApiResponse | undefined {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as ApiResponse) : undefined
}

function follow(road: Promise<unknown> | undefined, what: string): void {
  road?.catch((err) => console.warn(`[request] ${what} failed`, err))
}

function goToShopGoods(): void {
  // The shop tab listens for the event only once it is showing: emit after the switch, never before.
  follow(
    pageTo(ROUTES.shop, undefined, RouteKind.SwitchTab)?.then(() => {
      $emit('switchShopTab', { ...SHOP_TAB_GOODS })
    }),
    'switch to the shop tab',
  )
}

/**
 * The routed result codes: toast, navigation, and the envelope's `data` as rejection value.
 * Returns false when the code is not one of them.
 */
function routeResultCode(envelope: ApiResponse, options: RequestOptions): boolean {
  switch (envelope.code) {
    case ResultCode.NeedRegister:
      toast('请先完成实名认证', ROUTED_TOAST_MS)
      follow(pageTo(ROUTES.register), 'open the real-name page')
      return true
    case ResultCode.NoTime:
      toast('请设置营业时间', ROUTED_TOAST_MS)
      follow(pageTo(ROUTES.businessHours), 'open the business hours')
      return true
    case ResultCode.NoGoods:
      toast('没有商品可售', ROUTED_TOAST_MS)
      if (!options.skipNoGoodsRedirect) goToShopGoods()
      return true
    default:
      return false
  }
}

function isSuccessCode(code: unknown): boolean {
  return code === ResultCode.Success0 || code === ResultCode.Success200
}

function send<T>(options: RequestOptions): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const startedAt = Date.now()
    const method = (options.method ?? 'GET').toUpperCase() as HttpMethod
    // One object from here on: the interceptor rewrites it in place, and the log shows it as sent.
    const sent: Record<string, unknown> & { url: string } = {
      ...options,
      method,
      dataType: 'json',
      success: (res: RequestSuccess) => onAnswer(res),
      fail: (err: unknown) => onFailure(err),
    }

    const onAnswer = (res: RequestSuccess): void => {
      const envelope = envelopeOf(res.data)
      recordRequest({ method, options: sent, status: res.statusCode, startedAt, response: res.data })

      if (envelope && routeResultCode(envelope, options)) {
        reject(envelope.data)
        return
      }
      if (res.statusCode >= 200 && res.statusCode <= 299) {
        if (envelope && isSuccessCode(envelope.code)) {
          resolve(envelope.data as T)
          return
        }
        toast(textOf(envelope?.msg) ?? textOf(envelope?.message) ?? '请求错误')
        reject(envelope?.data)
        return
      }
      if (!options.hideErrorToast) toast(textOf(envelope?.message) ?? '请求错误')
      reject(res)
    }

    const onFailure = (err: unknown): void => {
      recordRequest({ method, options: sent, status: 0, startedAt, response: err })
      console.error('请求失败:', err)
      toast('网络错误，换个网络试试')
      reject(err)
    }

    try {
      request(sent as Parameters<typeof request>[0])
    } catch (err) {
      // A platform that throws instead of calling `fail` is still a failed request, not a crash.
      onFailure({ errMsg: `request:fail ${err instanceof Error ? err.message : String(err)}` })
    }
  })
}

type Header = Record<string, string> | undefined
type Extra = Partial<RequestOptions> | undefined

function get<T = any>(url: string, query?: QueryObject, header?: Header, options?: Extra): Promise<T> {
  return send<T>({ url, method: 'GET', query, header, ...options })
}
function post<T = any>(url: string, data?: unknown, query?: QueryObject, header?: Header, options?: Extra): Promise<T> {
  return send<T>({ url, method: 'POST', data, query, header, ...options })
}
function put<T = any>(url: string, data?: unknown, query?: QueryObject, header?: Header, options?: Extra): Promise<T> {
  return send<T>({ url, method: 'PUT', data, query, header, ...options })
}
function del<T = any>(url: string, query?: QueryObject, header?: Header, options?: Extra): Promise<T> {
  return send<T>({ url, method: 'DELETE', query, header, ...options })
}

export interface ApiRequest {
  /**
   * Sends one request. Resolves with the envelope's `data` on a 2xx answer with code 0 or 200;
   * otherwise shows a toast and rejects with the envelope's `data` (an error or routed code), the
   * whole answer (a status outside 2xx), or the platform's failure value (no answer).
   */
  <T = any>(options: RequestOptions): Promise<T>
  get: typeof get
  post: typeof post
  put: typeof put
  delete: typeof del
  Get: typeof get
  Post: typeof post
  Put: typeof put
  Delete: typeof del
}

export const apiRequest: ApiRequest = Object.assign(send, {
  get,
  post,
  put,
  delete: del,
  Get: get,
  Post: post,
  Put: put,
  Delete: del,
})

export default apiRequest
