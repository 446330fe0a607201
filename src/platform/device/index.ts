// Device services of the phone shell: media choice and preview, the scanner, location, album,
// clipboard, phone call, network type, keep-screen-on, keyboard height and the voice recorder.
//
// Calling style: an options object with success/fail/complete (a failure carries { errMsg }, a
// cancel has "cancel" in it); each call also returns a promise of the success answer. Every service
// passes the gates registered for it with addServiceGate (the permission guards use this), so
// callers meet the gates without knowing of them.
import { gated } from './call'
import { testHooksEnabled } from './testHooks'
import { scanCodeRaw, type ScanCodeOptions, type ScanCodeSuccess } from './scan'
import {
  chooseLocationRaw,
  getLocationRaw,
  type ChooseLocationOptions,
  type ChosenLocation,
  type GetLocationOptions,
  type LocationPoint,
} from './location'
import { chooseFileRaw, chooseImageRaw, chooseMediaRaw, chooseVideoRaw } from './media'
import { previewImageRaw, previewMediaRaw } from './preview'
import {
  getClipboardDataRaw,
  getNetworkTypeRaw,
  makePhoneCallRaw,
  saveImageToPhotosAlbumRaw,
  saveVideoToPhotosAlbumRaw,
  setClipboardDataRaw,
  setKeepScreenOnRaw,
  startLocationUpdateRaw,
} from './misc'
import type {
  ChooseFileOptions,
  ChooseImageOptions,
  ChooseImageSuccess,
  ChooseMediaOptions,
  ChooseMediaSuccess,
  ChooseVideoOptions,
  ChooseVideoSuccess,
  GetClipboardOptions,
  GetNetworkTypeOptions,
  KeepScreenOnOptions,
  MakePhoneCallOptions,
  NetworkType,
  PreviewImageOptions,
  PreviewMediaOptions,
  SaveToAlbumOptions,
  SetClipboardOptions,
  StartLocationUpdateOptions,
} from './types'

export type * from './types'
export type { ScanCodeOptions, ScanCodeSuccess } from './scan'
export type { ChooseLocationOptions, ChosenLocation, GetLocationOptions, LocationPoint } from './location'
export {
  addServiceGate,
  removeServiceGate,
  hasServiceGates,
  type DeviceServiceName,
  type GateVerdict,
  type ServiceGate,
} from './gates'

type Done = { errMsg: string }

// ---- media ----
/** Pictures from the album or the camera; answers temporary paths and sizes. */
export const chooseImage = gated<ChooseImageOptions, ChooseImageSuccess>('chooseImage', chooseImageRaw)
/** One video from the album or the camera. */
export const chooseVideo = gated<ChooseVideoOptions, ChooseVideoSuccess>('chooseVideo', chooseVideoRaw)
/** Pictures and/or videos. */
export const chooseMedia = gated<ChooseMediaOptions, ChooseMediaSuccess>('chooseMedia', chooseMediaRaw)
/** Any files (documents, pictures, videos). */
export const chooseFile = gated<ChooseFileOptions, ChooseImageSuccess>('chooseFile', chooseFileRaw)
/** Full-screen picture preview with swipe, opening at `current` (index or URL). */
export const previewImage = gated<PreviewImageOptions, Done>('previewImage', previewImageRaw)
/** Full-screen preview of pictures and videos. */
export const previewMedia = gated<PreviewMediaOptions, Done>('previewMedia', previewMediaRaw)
export const saveImageToPhotosAlbum = gated<SaveToAlbumOptions, Done>('saveImageToPhotosAlbum', saveImageToPhotosAlbumRaw)
export const saveVideoToPhotosAlbum = gated<SaveToAlbumOptions, Done>('saveVideoToPhotosAlbum', saveVideoToPhotosAlbumRaw)

// ---- scanner and location (their views live in scan/ and location/) ----
export const scanCode = gated<ScanCodeOptions, ScanCodeSuccess>('scanCode', scanCodeRaw)
export const getLocation = gated<GetLocationOptions, LocationPoint & { accuracy?: number; errMsg?: string }>('getLocation', getLocationRaw)
export const chooseLocation = gated<ChooseLocationOptions, ChosenLocation>('chooseLocation', chooseLocationRaw)
/** Continuous position updates, delivered to onLocationChange listeners until stopLocationUpdate. */
export const startLocationUpdate = gated<StartLocationUpdateOptions, Done>('startLocationUpdate', startLocationUpdateRaw)
export { stopLocationUpdate, onLocationChange, offLocationChange } from './misc'

// ---- clipboard, phone, network, screen, keyboard ----
/** Puts text on the clipboard; shows nothing itself (callers show their own toast). */
export const setClipboardData = gated<SetClipboardOptions, Done>('setClipboardData', setClipboardDataRaw)
export const getClipboardData = gated<GetClipboardOptions, { data: string; errMsg: string }>('getClipboardData', getClipboardDataRaw)
export const makePhoneCall = gated<MakePhoneCallOptions, Done>('makePhoneCall', makePhoneCallRaw)
export const getNetworkType = gated<GetNetworkTypeOptions, { networkType: NetworkType; errMsg: string }>('getNetworkType', getNetworkTypeRaw)
export const setKeepScreenOn = gated<KeepScreenOnOptions, Done>('setKeepScreenOn', setKeepScreenOnRaw)
export {
  getNetworkTypeCode,
  onNetworkStatusChange,
  offNetworkStatusChange,
  onKeyboardHeightChange,
  offKeyboardHeightChange,
  hideKeyboard,
} from './misc'

// ---- voice recorder ----
/** The one recorder of the app; each start passes the gates of "RecorderManager.start". */
export { getRecorderManager } from './recorder'

// ---- e2e driver hook ----
if (testHooksEnabled()) void import('./testing').then((m) => m.exposeDeviceDriver())
