// The live room's own way to the backend. It shares nothing with the main bundle's client: only
// result code 200 counts, no result code opens another page, the token is read afresh from storage
// on every request (no expiry check), no query string is ever built and no time-out is set here.
import { getAppOrigin } from '@/platform/network/origin'
import { request, type RequestSuccess } from '@/platform/network'
import { getStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/feedback'
import { redactRequest, redactResponse } from '@shared/redact'

export interface RoomRequestOptions {
  /** A path beginning with "/", appended to the base URL. */
  url: string
  method?: 'GET' | 'POST'
  data?: unknown
  header?: Record<string, string>
}

/** The backend's base URL: the same setting as the main bundle's, held here as its own constant. */
export const ROOM_BASE_URL = (String(import.meta.env.VITE_API_BASE_URL ?? '').trim() || getAppOrigin()).replace(/\/+$/, '')

const TOKEN_KEY = 'businessToken'
const FAILED = '请求失败'
const NETWORK_FAILED = '网络错误，换个网络试试'

function storedToken(): string {
  const value = getStorageSync(TOKEN_KEY)
  return value === '' || value === null || value === undefined ? '' : String(value)
}

function failureText(body: unknown): string {
  if (body && typeof body === 'object') {
    const b = body as { msg?: unknown; message?: unknown }
    if (typeof b.msg === 'string' && b.msg) return b.msg
    if (typeof b.message === 'string' && b.message) return b.message
  }
  return FAILED
}

function present(body: unknown): boolean {
  return body !== undefined && body !== null && body !== ''
}

export function roomRequest<T = any>(options: RoomRequestOptions): Promise<T> {
  const method = options.method ?? 'GET'
  // The stored token wins over one a caller might pass; it goes out even when it is empty.
  const header = { ...options.header, token: storedToken() }
  const sent = { ...options, method, header }
  return new Promise<T>((resolve, reject) => {
    request({
      url: ROOM_BASE_URL + options.url,
      method,
      header,
      ...(method === 'POST' && options.data !== undefined ? { data: options.data } : {}),
      success(res: RequestSuccess) {
        const body = res.data as any
        console.log('[roomRequest]', redactRequest(sent), redactResponse(body))
        const ok = res.statusCode >= 200 && res.statusCode <= 299 && present(body) && typeof body === 'object' && body.code === 200
        if (ok) {
          resolve(body.data as T)
          return
        }
        const text = failureText(body)
        console.error('[roomRequest]', text, redactResponse(body))
        showToast({ title: text, icon: 'none' })
        reject(present(body) ? body : res)
      },
      fail(err: unknown) {
        console.error('[roomRequest] 网络错误', redactRequest(sent), err)
        showToast({ title: NETWORK_FAILED, icon: 'none' })
        reject(err)
      },
    })
  })
}

export const roomGet = <T = any>(url: string, header?: Record<string, string>) => roomRequest<T>({ url, method: 'GET', header })

export const roomPost = <T = any>(url: string, data?: unknown, header?: Record<string, string>) =>
  roomRequest<T>({ url, method: 'POST', data, header })

const PREFIX = '/api/business'

export const getBusinessDetailRoom = <T = any>() => roomGet<T>(`${PREFIX}/business/detail`)

export const getGroupListRoom = <T = any>() => roomGet<T>(`${PREFIX}/group/list`)

export const getGroupGetApplyListRoom = <T = any>() => roomGet<T>(`${PREFIX}/group/getApplyList`)

export const getGroupGetApplyDetailRoom = <T = any>(id: string | number) =>
  roomGet<T>(`${PREFIX}/group/getApplyDetail/${encodeURIComponent(String(id))}`)

export const postGroupDismissRoom = <T = any>(body: { gid: number }) => roomPost<T>(`${PREFIX}/group/dismiss`, body)

export const postGroupDealCreateGroupRoom = <T = any>(body: { id: string | number; reason: string; status: 1 | 2 }) =>
  roomPost<T>(`${PREFIX}/group/dealCreateGroup`, body)

export const postLivingEndRoom = <T = any>(body: { roomId: string }) => roomPost<T>(`${PREFIX}/living/end`, body)

export * from './readers'
