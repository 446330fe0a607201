import type { Callbacks, PlatformError } from '../shell/types'

export interface ScanCodeSuccess {
  result: string
  scanType: string
  charSet?: string
  errMsg: string
}
export interface ScanCodeOptions extends Callbacks<ScanCodeSuccess, PlatformError> {
  onlyFromCamera?: boolean
  scanType?: string[]
}

/** Opens the camera scanner; a cancel fails with an errMsg containing "cancel". (Being built.) */
export function scanCodeRaw(o: ScanCodeOptions): void {
  const err = { errMsg: 'scanCode:fail not available' }
  o.fail?.(err)
  o.complete?.(err)
}
