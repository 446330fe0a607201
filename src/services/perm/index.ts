// Android permission guards: before a guarded device service first runs, a top banner says why
// the app needs the permission, Android is asked, the answer is remembered under cy_perm_<key>, and
// the call goes on only when granted. A refusal for good offers the system settings. A second banner
// explains each system prompt, also those raised by the chat and live kits.
import {
  addServiceGate,
  removeServiceGate,
  type DeviceServiceName,
  type ServiceGate,
} from '@/platform/device'
import {
  canUseNativeView as shellHasNativeViews,
  createNativeView,
  getDeviceSystemInfo,
  getPackageInfo,
  isAndroid,
  onPermissionPrompt,
  openAndroidAppDetails,
  openSystemUrl,
  osName,
  requestPermissions,
  supportsPermissionPrompts,
  type NativeView,
} from '@/platform/permissions'
import { showModal } from '@/platform/feedback'
import { getStorageSync, setStorageSync } from '@/platform/storage'

const TAG = '[perm]'

/** 1 granted, -1 refused for good (the system will not ask again), 0 anything else. */
export type PermissionAnswer = 1 | 0 | -1

export type GuardKey =
  | 'scan'
  | 'pickImage'
  | 'pickVideo'
  | 'pickMedia'
  | 'pickFile'
  | 'saveImage'
  | 'locate'
  | 'pickLocation'
  | 'trackLocation'
  | 'recorder'

export interface GuardedApi {
  /** The device service the gate sits in front of; the recorder's starts for `recorder`. */
  api: DeviceServiceName
  key: GuardKey
  text: string
}

/** The guarded services in installation order, with the explanation shown in the gate's banner. */
export const API_PERMISSION_REASONS: readonly GuardedApi[] = [
  { api: 'scanCode', key: 'scan', text: '为了扫描顾客出示的核销二维码完成订单核销，我们需要申请您设备的相机权限' },
  { api: 'chooseImage', key: 'pickImage', text: '为了上传店铺头像、商品图片等，我们需要申请您设备的相机和相册权限' },
  { api: 'chooseVideo', key: 'pickVideo', text: '为了上传商品视频等，我们需要申请您设备的相机和相册权限' },
  { api: 'chooseMedia', key: 'pickMedia', text: '为了上传商品图片或视频，我们需要申请您设备的相机和相册权限' },
  { api: 'chooseFile', key: 'pickFile', text: '为了上传经营资质等文件，我们需要申请您设备的存储权限' },
  { api: 'saveImageToPhotosAlbum', key: 'saveImage', text: '为了保存图片到手机相册，我们需要申请您设备的存储权限' },
  { api: 'getLocation', key: 'locate', text: '为了设置门店地址、选择经营位置，我们需要申请您设备的位置权限' },
  { api: 'chooseLocation', key: 'pickLocation', text: '为了在地图上选择门店地址，我们需要申请您设备的位置权限' },
  { api: 'startLocationUpdate', key: 'trackLocation', text: '为了持续更新门店位置信息，我们需要申请您设备的位置权限' },
  { api: 'RecorderManager.start', key: 'recorder', text: '为了在群聊中发送语音消息，我们需要申请您设备的麦克风权限' },
]

/** Title and content of the system-prompt banner per Android permission. */
export const ANDROID_PERMISSION_TEXTS: Readonly<Record<string, { title: string; content: string }>> = {
  'android.permission.CAMERA': { title: '相机权限', content: '用于扫描核销二维码、拍摄并上传店铺与商品图片' },
  'android.permission.RECORD_AUDIO': { title: '麦克风权限', content: '用于在群聊中录制并发送语音消息' },
  'android.permission.ACCESS_FINE_LOCATION': { title: '位置信息权限', content: '用于获取门店位置并在地图上选择经营地址' },
  'android.permission.ACCESS_COARSE_LOCATION': { title: '位置信息权限', content: '用于获取门店位置并在地图上选择经营地址' },
  'android.permission.READ_MEDIA_IMAGES': { title: '相册权限', content: '用于读取相册中的图片，上传作为店铺头像、商品图等' },
  'android.permission.READ_MEDIA_VIDEO': { title: '相册权限', content: '用于读取相册中的视频，上传作为商品视频等' },
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED': { title: '相册权限', content: '用于读取您选中的照片或视频，上传后用于店铺展示' },
  'android.permission.READ_EXTERNAL_STORAGE': { title: '存储读取权限', content: '用于读取设备中的图片、视频等文件用于上传展示' },
  'android.permission.WRITE_EXTERNAL_STORAGE': { title: '存储写入权限', content: '用于将图片保存到您的手机相册' },
}

export const GATE_BANNER_TITLE = '权限申请说明'
export const PERMISSION_STORAGE_PREFIX = 'cy_perm_'
export const DENIED_FOREVER_MSG = '用户已拒绝该权限，可在系统设置中开启'
export const REQUEST_FAILED_MSG = '申请权限失败'

const P = {
  CAMERA: 'android.permission.CAMERA',
  RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
  FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
  MEDIA_IMAGES: 'android.permission.READ_MEDIA_IMAGES',
  MEDIA_VIDEO: 'android.permission.READ_MEDIA_VIDEO',
  MEDIA_SELECTED: 'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  READ_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
  WRITE_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
} as const

// ---- the banner ----

export interface PopupColors {
  bgColor?: string
  titleColor?: string
  contentColor?: string
}

/** A top banner drawn as a native view over the page. */
export class PermissionExplainPopup {
  readonly viewId: string
  title = ''
  content = ''
  popupView: NativeView | null = null
  readonly sysInfo: { statusBarHeight: number; screenWidth: number }
  readonly bgColor: string
  readonly titleColor: string
  readonly contentColor: string

  constructor(viewId: string, colors: PopupColors = {}) {
    this.viewId = viewId
    this.bgColor = colors.bgColor ?? '#ffffff'
    this.titleColor = colors.titleColor ?? '#000000'
    this.contentColor = colors.contentColor ?? '#272727'
    let statusBarHeight = 0
    let screenWidth = 375
    try {
      const info = getDeviceSystemInfo()
      statusBarHeight = Number(info.statusBarHeight) || 0
      screenWidth = Number(info.screenWidth) || 375
    } catch {
      // keep the defaults
    }
    this.sysInfo = { statusBarHeight, screenWidth }
  }

  canUseNativeView(): boolean {
    return shellHasNativeViews()
  }

  show(title?: string, content?: string): void {
    if (!this.canUseNativeView()) return
    if (this.popupView) this.close()
    this.title = title || GATE_BANNER_TITLE
    this.content = content || ''
    this.createPopup()
  }

  createPopup(): void {
    const S = this.sysInfo.statusBarHeight
    const W = this.sysInfo.screenWidth
    let view: NativeView
    try {
      view = createNativeView(this.viewId, { top: 0, left: 0, width: W, height: 110 + S })
    } catch (e) {
      console.warn(TAG, '提示框创建失败：', e)
      return
    }
    view.draw([
      { tag: 'rect', id: 'shadow', color: 'rgba(0,0,0,0.1)', radius: 10, position: { top: S + 7, left: 13, width: W - 26, height: 100 } },
      { tag: 'rect', id: 'card', color: this.bgColor, radius: 10, position: { top: S + 5, left: 15, width: W - 30, height: 100 } },
      {
        tag: 'text',
        id: 'title',
        text: this.title,
        position: { top: S + 10, left: 25, width: W - 50, height: 30 },
        style: { size: 16, weight: 'bold', color: this.titleColor, align: 'left' },
      },
      {
        tag: 'text',
        id: 'content',
        text: this.content,
        position: { top: S + 40, left: 25, width: W - 50, height: 60 },
        style: { size: 14, color: this.contentColor, align: 'left', wrap: true },
      },
    ])
    view.addEventListener('click', () => {
      if (this.popupView === view) this.close()
    })
    view.show()
    this.popupView = view
  }

  close(): void {
    const view = this.popupView
    this.popupView = null
    if (!view) return
    try {
      view.close()
    } catch {
      // a view already gone is fine
    }
  }
}

let gatePopupInstance: PermissionExplainPopup | null = null
let systemPopupInstance: PermissionExplainPopup | null = null

/** The gate's banner (`cy-perm-popup`), made on first use. */
export function gatePopup(): PermissionExplainPopup {
  return (gatePopupInstance ??= new PermissionExplainPopup('cy-perm-popup'))
}
/** The system-prompt banner (`cy-perm-system-popup`), made on first use. */
export function systemPopup(): PermissionExplainPopup {
  return (systemPopupInstance ??= new PermissionExplainPopup('cy-perm-system-popup'))
}

// ---- reading the system ----

export function getAndroidApiLevel(): number {
  try {
    const level = Number(getDeviceSystemInfo().osAndroidAPILevel)
    return Number.isFinite(level) && level > 0 ? level : 0
  } catch {
    return 0
  }
}

export function getTargetSdkVersion(): number {
  if (!isAndroid()) return 0
  try {
    const target = Number(getPackageInfo().targetSdkVersion)
    return Number.isFinite(target) && target > 0 ? target : 0
  } catch {
    return 0
  }
}

// ---- asking ----

export function requestAndroidPermission(name: string): Promise<PermissionAnswer> {
  if (!isAndroid()) return Promise.resolve(1)
  return new Promise((resolve) => {
    try {
      requestPermissions(
        [name],
        (r) => {
          const answer: PermissionAnswer = r.granted.includes(name) ? 1 : r.deniedAlways.includes(name) ? -1 : 0
          console.log(TAG, name, answer)
          resolve(answer)
        },
        (e) => {
          console.warn(TAG, '权限申请失败：', name, e)
          resolve(0)
        },
      )
    } catch (e) {
      console.warn(TAG, '权限申请失败：', name, e)
      resolve(0)
    }
  })
}

/** Reading pictures and videos, by Android version and the app's target SDK. */
export async function requestMediaPermission(): Promise<PermissionAnswer> {
  const level = getAndroidApiLevel()
  const target = getTargetSdkVersion()
  if (level < 23) return 1
  if (level >= 34 && target >= 33) {
    if ((await requestAndroidPermission(P.MEDIA_SELECTED)) === 1) return 1
  }
  if (level >= 33 && target >= 33) {
    const images = await requestAndroidPermission(P.MEDIA_IMAGES)
    const videos = await requestAndroidPermission(P.MEDIA_VIDEO)
    if (images === 1 && videos === 1) return 1
    if (images === -1 || videos === -1) return -1
    return 0
  }
  return requestAndroidPermission(P.READ_STORAGE)
}

export async function requestMediaOrCameraPermission(): Promise<PermissionAnswer> {
  const media = await requestMediaPermission()
  if (media === 1) return 1
  const camera = await requestAndroidPermission(P.CAMERA)
  if (camera === 1) return 1
  if (media === -1 && camera === -1) return -1
  return 0
}

export function requestPermissionForApi(key: GuardKey): Promise<PermissionAnswer> {
  switch (key) {
    case 'scan':
      return requestAndroidPermission(P.CAMERA)
    case 'pickImage':
    case 'pickVideo':
    case 'pickMedia':
    case 'pickFile':
      return requestMediaOrCameraPermission()
    case 'saveImage':
      return requestAndroidPermission(P.WRITE_STORAGE)
    case 'locate':
    case 'pickLocation':
    case 'trackLocation':
      return requestAndroidPermission(P.FINE_LOCATION)
    case 'recorder':
      return requestAndroidPermission(P.RECORD_AUDIO)
  }
}

// ---- settling ----

export function openAppSettings(): void {
  try {
    const os = osName()
    if (os === 'android') openAndroidAppDetails(getPackageInfo().packageName)
    else if (os === 'ios') openSystemUrl('app-settings:')
  } catch (e) {
    console.warn(TAG, '无法打开系统设置：', e)
  }
}

export function promptOpenSettings(): void {
  showModal({
    title: '权限未开启',
    content: '当前功能需要相应权限，是否前往系统设置开启？',
    confirmText: '去设置',
    cancelText: '暂不开启',
    success: (res) => {
      if (res.confirm) openAppSettings()
    },
  }).catch(() => {})
}

type CallOptions = { fail?: (e: { errMsg: string }) => void; complete?: (e: { errMsg: string }) => void }

/** 1 lets the call go on; any other answer fails it (and -1 offers the settings). */
export function settlePermissionResult(answer: PermissionAnswer, options: CallOptions | undefined): boolean {
  if (answer === 1) return true
  const err = { errMsg: answer === -1 ? DENIED_FOREVER_MSG : REQUEST_FAILED_MSG }
  options?.fail?.(err)
  options?.complete?.(err)
  if (answer === -1) promptOpenSettings()
  return false
}

function rememberedAnswer(key: GuardKey): number {
  try {
    return Number(getStorageSync(PERMISSION_STORAGE_PREFIX + key))
  } catch {
    return 0
  }
}

function remember(key: GuardKey, answer: PermissionAnswer): void {
  try {
    setStorageSync(PERMISSION_STORAGE_PREFIX + key, answer)
  } catch (e) {
    console.warn(TAG, '权限结果保存失败：', e)
  }
}

function gateFor(entry: GuardedApi): ServiceGate<CallOptions> {
  return async (options) => {
    if (rememberedAnswer(entry.key) === 1) return true
    const popup = gatePopup()
    popup.show(GATE_BANNER_TITLE, entry.text)
    let answer: PermissionAnswer = 0
    try {
      answer = await requestPermissionForApi(entry.key)
    } catch (e) {
      console.warn(TAG, '权限申请失败：', entry.key, e)
    } finally {
      // Shared by every gate: the first to finish closes it, as a later gate's banner replaced ours.
      popup.close()
    }
    remember(entry.key, answer)
    return settlePermissionResult(answer, options)
  }
}

const installed: Array<{ api: DeviceServiceName; gate: ServiceGate }> = []
let stopPromptListener: (() => void) | null = null
let systemCloseTimer: ReturnType<typeof setTimeout> | null = null

/**
 * Puts the gate in front of one service. For the recorder that is each start of every recorder the
 * shell makes (with the start options); for the others each call, which goes on with its own
 * arguments only when the gate passes.
 */
export function guardApiWithPermission(entry: GuardedApi): void {
  const gate = gateFor(entry)
  addServiceGate(entry.api, gate)
  installed.push({ api: entry.api, gate })
}

export function listenSystemPermissionPrompts(): void {
  if (!supportsPermissionPrompts()) return
  try {
    stopPromptListener = onPermissionPrompt({
      onRequest(names) {
        const list = Array.isArray(names) ? names : [names]
        const name = list.find((n) => typeof n === 'string' && n in ANDROID_PERMISSION_TEXTS)
        if (!name) return
        // A close still pending from the previous prompt must not take this prompt's banner away.
        if (systemCloseTimer) {
          clearTimeout(systemCloseTimer)
          systemCloseTimer = null
        }
        const t = ANDROID_PERMISSION_TEXTS[name]
        systemPopup().show(t.title, `${t.content}（应用本次申请的权限：${name.replace(/^android\.permission\./, '')}）`)
      },
      onComplete() {
        if (systemCloseTimer) clearTimeout(systemCloseTimer)
        systemCloseTimer = setTimeout(() => {
          systemCloseTimer = null
          systemPopup().close()
        }, 1000)
      },
    })
  } catch (e) {
    console.warn(`${TAG} 权限监听注册失败：`, e)
  }
}

/** The platform check: the guards act only on Android; elsewhere every permission counts as granted. */
export function guardsApply(): boolean {
  return isAndroid()
}

let done = false

/** Called once at start-up, before the app object exists. */
export function installPermissionGuards(): void {
  if (done) return
  done = true
  if (guardsApply()) {
    for (const entry of API_PERMISSION_REASONS) guardApiWithPermission(entry)
  }
  if (guardsApply()) listenSystemPermissionPrompts()
}

/** Takes every gate and the listener away again and forgets the banners (test isolation). */
export function uninstallPermissionGuards(): void {
  for (const { api, gate } of installed.splice(0)) removeServiceGate(api, gate)
  stopPromptListener?.()
  stopPromptListener = null
  if (systemCloseTimer) clearTimeout(systemCloseTimer)
  systemCloseTimer = null
  gatePopupInstance?.close()
  systemPopupInstance?.close()
  gatePopupInstance = null
  systemPopupInstance = null
  done = false
}
