// Option and answer shapes of the device services, in the shell's calling style.
import type { Callbacks, PlatformError } from '../shell/types'

export type SourceType = 'album' | 'camera'
export type SizeType = 'original' | 'compressed'

export interface ChosenFile {
  /** Temporary path (see platform/files): usable as an <img>/<video> src and by uploadFile. */
  path: string
  size: number
  name: string
  type: string
}

/**
 * Also the answer of ChooseFileOptions, so a change here reaches file choosers as well as picture
 * choosers.
 */
export interface ChooseImageSuccess {
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
  errMsg: string
}
export interface ChooseImageOptions extends Callbacks<ChooseImageSuccess, PlatformError> {
  /** Most files returned (default 9). */
  count?: number
  sizeType?: SizeType[]
  sourceType?: SourceType[]
  /** File name endings accepted, e.g. ['png', 'jpg']. */
  extension?: string[]
}

/**
 * Describes a single video with its fields at the top level, unlike the picture and media answers,
 * which carry lists.
 */
export interface ChooseVideoSuccess {
  tempFilePath: string
  /** Seconds; 0 when it cannot be read. */
  duration: number
  size: number
  width: number
  height: number
  name: string
  errMsg: string
}
export interface ChooseVideoOptions extends Callbacks<ChooseVideoSuccess, PlatformError> {
  sourceType?: SourceType[]
  /** Longest recording in seconds (default 60). */
  maxDuration?: number
  camera?: 'back' | 'front'
  compressed?: boolean
}

/**
 * One shape for pictures and videos, told apart by `fileType`. Duration and dimensions are
 * optional, so readers must cope with their absence.
 */
export interface ChosenMedia {
  tempFilePath: string
  size: number
  fileType: 'image' | 'video'
  name: string
  duration?: number
  width?: number
  height?: number
}
export interface ChooseMediaSuccess {
  tempFiles: ChosenMedia[]
  /** "image", "video" or "mix". */
  type: 'image' | 'video' | 'mix'
  errMsg: string
}
export interface ChooseMediaOptions extends Callbacks<ChooseMediaSuccess, PlatformError> {
  count?: number
  /**
   * "mix" may stand in the list beside "image" and "video", so code that looks for one kind has to
   * consider it too.
   */
  mediaType?: Array<'image' | 'video' | 'mix'>
  sourceType?: SourceType[]
  maxDuration?: number
  sizeType?: SizeType[]
  camera?: 'back' | 'front'
}

export interface ChooseFileOptions extends Callbacks<ChooseImageSuccess, PlatformError> {
  count?: number
  type?: 'all' | 'image' | 'video'
  extension?: string[]
}

export interface PreviewImageOptions extends Callbacks<{ errMsg: string }, PlatformError> {
  urls: string[]
  /** Index or URL of the first picture shown (default 0). */
  current?: number | string
  loop?: boolean
}

export interface MediaSource {
  url: string
  type?: 'image' | 'video'
  poster?: string
}
export interface PreviewMediaOptions extends Callbacks<{ errMsg: string }, PlatformError> {
  sources: MediaSource[]
  /**
   * An index only, whereas PreviewImageOptions also accepts a URL.
   */
  current?: number
}

export interface SaveToAlbumOptions extends Callbacks<{ errMsg: string; path?: string }, PlatformError> {
  filePath: string
}

export interface SetClipboardOptions extends Callbacks<{ errMsg: string }, PlatformError> {
  data: string
}
/**
 * An alias, since reading the clipboard takes no options beyond the callbacks.
 */
export type GetClipboardOptions = Callbacks<{ data: string; errMsg: string }, PlatformError>

export interface MakePhoneCallOptions extends Callbacks<{ errMsg: string }, PlatformError> {
  phoneNumber: string
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'
export type GetNetworkTypeOptions = Callbacks<{ networkType: NetworkType; errMsg: string }, PlatformError>
/**
 * The type does not tie the two fields together: `isConnected: true` with "none" would compile, so
 * whoever builds a status has to keep them consistent.
 */
export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

export interface KeepScreenOnOptions extends Callbacks<{ errMsg: string }, PlatformError> {
  keepScreenOn: boolean
}

/**
 * Carries no coordinate system, so a listener has to know which `type` the updates were started
 * with.
 */
export interface LocationUpdate {
  latitude: number
  longitude: number
  accuracy?: number
  speed?: number
  altitude?: number
}
export interface StartLocationUpdateOptions extends Callbacks<{ errMsg: string }, PlatformError> {
  /**
   * wgs84 is the GPS datum; gcj02 is the shifted one used by maps in mainland China. The same spot
   * can differ by hundreds of metres between them, so the two must not be mixed.
   */
  type?: 'wgs84' | 'gcj02'
}

/**
 * Has no success, fail or complete callbacks: results arrive through the listeners of
 * RecorderManager. Durations are in milliseconds here but in seconds for videos, so one minute is
 * 60000 here and 60 in `maxDuration`.
 */
export interface RecorderStartOptions {
  /** ms, default 60000, at most 600000. */
  duration?: number
  sampleRate?: number
  numberOfChannels?: number
  encodeBitRate?: number
  format?: 'mp3' | 'aac' | 'wav' | 'webm'
  /**
   * Lets callers pass further keys, which read as unknown. It also means that a misspelt option
   * name compiles without an error.
   */
  [extra: string]: unknown
}
export interface RecorderStopResult {
  tempFilePath: string
  /** ms */
  duration: number
  fileSize: number
}
/**
 * The control methods return nothing, so a caller that needs the recorded file registers onStop,
 * and onError for failures, before calling start.
 */
export interface RecorderManager {
  start(options?: RecorderStartOptions): void
  stop(): void
  pause(): void
  resume(): void
  onStart(fn: () => void): void
  onStop(fn: (res: RecorderStopResult) => void): void
  onPause(fn: () => void): void
  onResume(fn: () => void): void
  onError(fn: (err: PlatformError) => void): void
}

export interface KeyboardHeightChange {
  height: number
}
