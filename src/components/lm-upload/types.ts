// One file of the upload grid, and what the grid tells its page.

export type UploadStatus = 'ready' | 'uploading' | 'success' | 'error'

export interface UploadItem {
  /** Identity in its grid and key of its tile. */
  uid: string
  /** The local path until the upload succeeds, then the file's URL. */
  url: string
  status: UploadStatus
  /** 0 to 100. */
  percent: number
  /** Bytes, as the chooser reported; 0 when unknown. */
  size: number
  name: string
  localPath: string
}

/** What pages seed the bound value with: the grid fills in the rest. */
export type UploadSeed = Pick<UploadItem, 'url'> & Partial<UploadItem>

/** The chooser's record of a refused file. */
export interface ChosenRecord {
  path: string
  size: number
}

export interface UploadSuccessEvent {
  file: UploadItem
  fileList: UploadItem[]
  url: string
}
export interface UploadFailEvent {
  errMsg: string
  file?: UploadItem | ChosenRecord
}
export interface UploadChangeEvent {
  fileList: UploadItem[]
}
export interface UploadRemoveEvent {
  file: UploadItem
  index: number
  fileList: UploadItem[]
}

/** Asked before each upload; the upload goes on only when `resolve` gets a true value. */
export type BeforeUpload = (args: { file: UploadItem; fileList: UploadItem[]; resolve: (ok: unknown) => void }) => void
/** Asked before an uploaded item is removed; removal goes on only on a true value. */
export type BeforeRemove = (args: { file: UploadItem; index: number; fileList: UploadItem[]; resolve: (ok: unknown) => void }) => void
