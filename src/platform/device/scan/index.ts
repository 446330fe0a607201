// The camera QR scanner: a full-screen camera view that answers the first code it reads, with a
// choose-from-album fallback unless the caller wants the camera only.
import type { Callbacks, PlatformError } from '../../shell/types'
import { failWith, succeed } from '../call'
import { errOf, scripted } from '../scripted'
import { formatsFor } from './formats'

export interface ScanCodeSuccess {
  result: string
  /** "QR_CODE" for QR codes; the detector's format name in upper case for others. */
  scanType: string
  charSet?: string
  errMsg: string
}
export interface ScanCodeOptions extends Callbacks<ScanCodeSuccess, PlatformError> {
  onlyFromCamera?: boolean
  /** Shell scan types: "qrCode", "barCode", "datamatrix", "pdf417". */
  scanType?: string[]
}

export const SCAN_CANCEL_ERRMSG = 'scanCode:fail cancel'

let openView: { close(): void } | undefined

function answerOf(value: unknown): ScanCodeSuccess {
  if (typeof value === 'string') return { result: value, scanType: 'QR_CODE', charSet: 'utf-8', errMsg: 'scanCode:ok' }
  const v = (value && typeof value === 'object' ? value : {}) as Partial<ScanCodeSuccess>
  return {
    result: typeof v.result === 'string' ? v.result : '',
    scanType: v.scanType ?? 'QR_CODE',
    charSet: v.charSet ?? 'utf-8',
    errMsg: v.errMsg ?? 'scanCode:ok',
  }
}

/** Opens the scanner; a cancel fails with "scanCode:fail cancel", other failures with a readable text. */
export function scanCodeRaw(o: ScanCodeOptions): void {
  const answered = scripted('scanCode', o, (a) => {
    const err = errOf(a, 'scanCode')
    if (err) failWith(o, err.errMsg)
    else succeed(o, answerOf(a.kind === 'value' ? a.value : undefined))
  })
  if (answered) return
  if (openView) return failWith(o, 'scanCode:fail 扫码界面已打开')
  if (typeof document === 'undefined') return failWith(o, 'scanCode:fail 当前环境不支持扫码')

  // The view and its decoder load on first use: most sessions never scan.
  const placeholder = { close: () => {} }
  openView = placeholder
  void import('./openScanner')
    .then(({ openScanner }) => {
      if (openView !== placeholder) return
      openView = openScanner({
        allowAlbum: !o.onlyFromCamera,
        formats: formatsFor(o.scanType),
        onResult: (hit) => {
          openView = undefined
          succeed(o, { result: hit.text, scanType: hit.type, charSet: 'utf-8', errMsg: 'scanCode:ok' })
        },
        onCancel: () => {
          openView = undefined
          failWith(o, SCAN_CANCEL_ERRMSG)
        },
        onError: (errMsg) => {
          openView = undefined
          failWith(o, errMsg)
        },
      })
    })
    .catch((e) => {
      openView = undefined
      failWith(o, `scanCode:fail ${e instanceof Error ? e.message : String(e)}`)
    })
}
