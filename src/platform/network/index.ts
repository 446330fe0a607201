// The shell's network: request, uploadFile, downloadFile and the interceptor registry.
// Bodies are being filled in.
import type { Callbacks, PlatformError } from '../shell/types'

export interface RequestSuccess<T = any> {
  statusCode: number
  data: T
  header: Record<string, string>
}

export interface RequestOptions extends Callbacks<RequestSuccess, PlatformError> {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  data?: unknown
  header?: Record<string, string>
  /** ms; 60000 when not given. */
  timeout?: number
  /** 'json' parses a JSON body when it is one, else hands the text. */
  dataType?: 'json' | 'text'
  [extra: string]: unknown
}

export interface RequestTask { abort(): void }

export interface UploadFileOptions extends Callbacks<{ statusCode: number; data: string }, PlatformError> {
  url: string
  /** A temporary path handed out by the device layer (chooseImage etc.). */
  filePath: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  [extra: string]: unknown
}

export interface ProgressEvent { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }

export interface UploadTask {
  onProgressUpdate(fn: (e: ProgressEvent) => void): void
  abort(): void
}

export interface DownloadFileOptions extends Callbacks<{ statusCode: number; tempFilePath: string }, PlatformError> {
  url: string
  header?: Record<string, string>
  timeout?: number
}

export interface DownloadTask {
  onProgressUpdate(fn: (e: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void): void
  abort(): void
}

/** An interceptor's invoke may rewrite the options in place before the call leaves. */
export interface Interceptor<O> {
  invoke?: (options: O) => O | void
}

function notBuilt(name: string): never { throw new Error(`network.${name} is not built yet`) }

export function request(_o: RequestOptions): RequestTask { return notBuilt('request') }
export function uploadFile(_o: UploadFileOptions): UploadTask { return notBuilt('uploadFile') }
export function downloadFile(_o: DownloadFileOptions): DownloadTask { return notBuilt('downloadFile') }
export function addInterceptor(_name: 'request', _i: Interceptor<RequestOptions>): void
export function addInterceptor(_name: 'uploadFile', _i: Interceptor<UploadFileOptions>): void
export function addInterceptor(_name: string, _i: Interceptor<any>): void { notBuilt('addInterceptor') }
export function removeInterceptor(_name: 'request' | 'uploadFile', _i?: Interceptor<any>): void { notBuilt('removeInterceptor') }
