// The grid's upload rules, apart from its screen.
import { getBaseUrl } from '@/http/interceptor'
import { readUploadAnswer } from '@/api/tool'
import type { UploadItem, UploadSeed } from './types'

/** The grid's upload URL, written out in full so the interceptor adds no prefix. */
export const USER_AVATAR = `${getBaseUrl()}/api/business/tool/upload`

// A neutral card outline: pages that show the example tile pass their own picture.
export const EXAMPLE_PLACEHOLDER =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 152 96"><rect width="152" height="96" rx="8" fill="#eef1f5"/>' +
      '<rect x="14" y="16" width="46" height="58" rx="4" fill="#d7dde6"/><rect x="72" y="22" width="64" height="8" rx="4" fill="#d7dde6"/>' +
      '<rect x="72" y="40" width="52" height="8" rx="4" fill="#d7dde6"/><rect x="72" y="58" width="40" height="8" rx="4" fill="#d7dde6"/></svg>',
  )

export const DEFAULT_MAX_SIZE = 20 * 1024 * 1024

/** The current time in ms followed by up to 7 random base-36 characters. */
export function newUid(): string {
  return `${Date.now()}${Math.random().toString(36).slice(2, 9)}`
}

export function nameFor(path: string, uid: string, kind: 'image' | 'video'): string {
  const last = String(path ?? '').split(/[?#]/)[0].split('/').pop() ?? ''
  return last || `${kind}_${uid}${kind === 'video' ? '.mp4' : '.jpg'}`
}

/** An item taken from the bound value: uploaded, with every field filled in. */
export function fromBound(seed: UploadSeed, kind: 'image' | 'video'): UploadItem {
  const uid = seed.uid ? String(seed.uid) : newUid()
  const url = String(seed.url ?? '')
  return {
    ...seed,
    uid,
    url,
    status: 'success',
    percent: 100,
    size: Number(seed.size) || 0,
    name: seed.name || nameFor(url, uid, kind),
    localPath: seed.localPath || url,
  }
}

/** Whether two lists hold the same items, field by field. */
export function sameItems(a: readonly object[] | null | undefined, b: readonly object[] | null | undefined): boolean {
  const x = a ?? []
  const y = b ?? []
  if (x.length !== y.length) return false
  return x.every((item, i) => sameFields(item, y[i]))
}

function sameFields(a: object, b: object): boolean {
  if (!a || !b) return a === b
  const ka = Object.keys(a).filter((k) => (a as any)[k] !== undefined)
  const kb = Object.keys(b).filter((k) => (b as any)[k] !== undefined)
  if (ka.length !== kb.length) return false
  return ka.every((k) => Object.is((a as any)[k], (b as any)[k]))
}

/**
 * An upload is good only with HTTP 200 and an answer the upload reader takes as a URL. The grid asks
 * for the HTTP status as well, where `toolUpload` goes by the answer alone: a grid tile must not
 * show a picture from an answer the server itself marked as failed.
 */
export function uploadedUrl(statusCode: number, text: unknown): string | null {
  if (statusCode !== 200) return null
  const read = readUploadAnswer(text)
  return 'url' in read ? read.url : null
}

/** A length in the shell's screen-relative unit (750 rpx = the screen's width) as CSS. */
export function cssLength(v: string | number): string {
  if (typeof v === 'number') return `${v}px`
  const m = /^\s*(-?\d*\.?\d+)\s*rpx\s*$/.exec(v)
  return m ? `calc(100vw * ${m[1]} / 750)` : v
}
