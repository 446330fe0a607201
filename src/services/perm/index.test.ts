/*
 * Tests the permission guards from the outside: a simulated phone is configured, the guards are
 * installed on it, and ordinary device calls are made. A call meets its gate first, which may ask
 * the simulated system, remembers the result in storage and then lets the call reach the device
 * driver or fails it. The tests compare the requests made, the remembered value, the callbacks,
 * the banners and the settings modal. Guards, simulation, driver and storage are shared state, so
 * each test starts from cleared storage and ends by uninstalling and resetting the rest.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

import { flushPromises } from '@vue/test-utils'
import {
  chooseImage,
  chooseLocation,
  getLocation,
  getRecorderManager,
  saveImageToPhotosAlbum,
  saveVideoToPhotosAlbum,
  scanCode,
} from '@/platform/device'
import { deviceDriver } from '@/platform/device/testing'
import { answerModal, currentModal, modalButtons, modals, resetFeedback } from '@/platform/feedback/testing'
import { requestPermissions } from '@/platform/permissions'
import { permissionsDriver as sim, type SimAnswer, type SimConfig } from '@/platform/permissions/testing'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import {
  DENIED_FOREVER_MSG,
  REQUEST_FAILED_MSG,
  getAndroidApiLevel,
  getTargetSdkVersion,
  installPermissionGuards,
  openAppSettings,
  uninstallPermissionGuards,
} from './index'

const A = (n: string) => `android.permission.${n}`
const SELECTED = A('READ_MEDIA_VISUAL_USER_SELECTED')
const IMAGES = A('READ_MEDIA_IMAGES')
const VIDEO = A('READ_MEDIA_VIDEO')
const STORAGE = A('READ_EXTERNAL_STORAGE')
const CAMERA = A('CAMERA')
const PICK_TEXT = '为了上传店铺头像、商品图片等，我们需要申请您设备的相机和相册权限'

/**
 * Reduces a call to what the tables compare: whether it passed, and with which message it failed.
 */
type Outcome = { ok: true } | { ok: false; errMsg: string }

/** Chooses a picture the way the upload grid does; the driver answers the chooser if it opens. */
async function pickPicture(): Promise<{ outcome: Outcome; order: string[] }> {
  // The picture is prepared before the call, because the chooser may open as soon as the gate
  // passes.
  deviceDriver.pickImages([{ name: 'a.png' }])
  const order: string[] = []
  return new Promise((resolve) => {
    // The callback form is used so that the order of the callbacks can be checked.
    chooseImage({
      count: 1,
      success: () => order.push('success'),
      fail: (e) => order.push(`fail:${e.errMsg}`),
      complete: (r: any) => {
        order.push('complete')
        // complete runs after success as well as after fail, so settling here leaves both entries
        // in order. Only a successful result carries tempFilePaths, which tells the two apart.
        resolve({ outcome: r.tempFilePaths ? { ok: true } : { ok: false, errMsg: r.errMsg }, order })
      },
    })
  })
}

/**
 * Puts the simulated system in place and then installs the guards. The order counts: installing
 * registers a listener for the system's prompts, so the system has to exist by then. For 'web'
 * nothing is simulated, which leaves the plain browser environment.
 */
function boot(config: Omit<SimConfig, 'os'> & { os?: 'android' | 'ios' | 'web' }) {
  const { os = 'android', ...rest } = config
  // The test's own settings are spread last and win over these defaults. The banner geometry test
  // relies on the 24 px status bar and the 375 px width.
  if (os === 'android') sim.simulateAndroid({ statusBarHeight: 24, screenWidth: 375, ...rest })
  else if (os === 'ios') sim.simulateIos(rest)
  installPermissionGuards()
}

// The simulated system's screens are a chunk loaded when a person first has to answer, and the
// waits below give a second: their first transform is done here, outside those waits.
beforeAll(async () => {
  await import('@/platform/permissions/screens')
}, 60_000)

// Gates remember their answers in storage, so a grant left from one test would let the next one
// pass without a request.
beforeEach(() => {
  clearStorageSync()
  resetFeedback()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
// The guards come out while the simulated system is still running, and real timers return for the
// tests that follow those with fake ones.
afterEach(() => {
  uninstallPermissionGuards()
  sim.stop()
  deviceDriver.reset()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('picture choice through the gate', () => {
  // as const keeps the literal type; as a plain string it would not fit the answers of the
  // simulation.
  const F = 'deniedForever' as const
  it.each<{
    name: string
    config: Omit<SimConfig, 'os'> & { os?: 'android' | 'ios' | 'web' }
    /**
     * The value a previous use left in storage; it is written before the guards are installed.
     */
    remembered?: number
    /**
     * The system requests in order, each inner list being one request. Media permissions are asked
     * for one at a time, so a refusal of the first still shows the next being asked.
     */
    requests: string[][]
    /**
     * What the gate remembers: 1 for granted, 0 for refused this time or a failed request, -1 for
     * refused for good, and an empty string when no gate ran. With pictures and camera refused for
     * good but videos granted, the result is -1; with both media refused for good and the camera
     * only 'denied', it is 0, because the camera may still be asked for.
     */
    stored: number | ''
    outcome: Outcome
  }>([
    { name: 'a browser: no gate at all', config: { os: 'web' }, requests: [], stored: '', outcome: { ok: true } },
    { name: 'iOS: no gate at all', config: { os: 'ios' }, requests: [], stored: '', outcome: { ok: true } },
    {
      name: 'Android 14, target 34: partial access granted first',
      config: { apiLevel: 34, targetSdk: 34, answers: { [SELECTED]: 'granted' } },
      requests: [[SELECTED]],
      stored: 1,
      outcome: { ok: true },
    },
    {
      name: 'Android 14, target 34: partial refused, then pictures and videos',
      config: { apiLevel: 34, targetSdk: 34, answers: { [SELECTED]: 'denied', [IMAGES]: 'granted', [VIDEO]: 'granted' } },
      requests: [[SELECTED], [IMAGES], [VIDEO]],
      stored: 1,
      outcome: { ok: true },
    },
    {
      name: 'Android 13: videos refused, the camera saves the choice',
      config: { apiLevel: 33, targetSdk: 34, answers: { [IMAGES]: 'granted', [VIDEO]: 'denied', [CAMERA]: 'granted' } },
      requests: [[IMAGES], [VIDEO], [CAMERA]],
      stored: 1,
      outcome: { ok: true },
    },
    {
      name: 'Android 13: everything refused this time',
      config: { apiLevel: 33, targetSdk: 33, answers: { [IMAGES]: 'denied', [VIDEO]: 'denied', [CAMERA]: 'denied' } },
      requests: [[IMAGES], [VIDEO], [CAMERA]],
      stored: 0,
      outcome: { ok: false, errMsg: REQUEST_FAILED_MSG },
    },
    {
      name: 'Android 13: media and camera refused for good',
      config: { apiLevel: 33, targetSdk: 33, answers: { [IMAGES]: F, [VIDEO]: 'granted', [CAMERA]: F } },
      requests: [[IMAGES], [VIDEO], [CAMERA]],
      stored: -1,
      outcome: { ok: false, errMsg: DENIED_FOREVER_MSG },
    },
    {
      name: 'media refused for good but the camera only this time: not "for good"',
      config: { apiLevel: 33, targetSdk: 33, answers: { [IMAGES]: F, [VIDEO]: F, [CAMERA]: 'denied' } },
      requests: [[IMAGES], [VIDEO], [CAMERA]],
      stored: 0,
      outcome: { ok: false, errMsg: REQUEST_FAILED_MSG },
    },
    {
      name: 'Android 12: only external storage',
      config: { apiLevel: 31, targetSdk: 34, answers: { [STORAGE]: 'granted' } },
      requests: [[STORAGE]],
      stored: 1,
      outcome: { ok: true },
    },
    {
      name: 'Android 14 with a target below 33: only external storage',
      config: { apiLevel: 34, targetSdk: 32, answers: { [STORAGE]: 'granted' } },
      requests: [[STORAGE]],
      stored: 1,
      outcome: { ok: true },
    },
    { name: 'Android 5: granted without asking', config: { apiLevel: 21, targetSdk: 34 }, requests: [], stored: 1, outcome: { ok: true } },
    {
      name: 'remembered grant: no request',
      config: { apiLevel: 34, targetSdk: 34, answers: { [SELECTED]: 'denied' } },
      remembered: 1,
      requests: [],
      stored: 1,
      outcome: { ok: true },
    },
    {
      name: 'remembered refusal for good: asked again',
      config: { apiLevel: 34, targetSdk: 34, answers: { [SELECTED]: 'granted' } },
      remembered: -1,
      requests: [[SELECTED]],
      stored: 1,
      outcome: { ok: true },
    },
    {
      name: 'a failing request counts as 0',
      config: { apiLevel: 34, targetSdk: 34, answers: { [SELECTED]: 'fail', [IMAGES]: 'fail', [VIDEO]: 'fail', [CAMERA]: 'fail' } },
      requests: [[SELECTED], [IMAGES], [VIDEO], [CAMERA]],
      stored: 0,
      outcome: { ok: false, errMsg: REQUEST_FAILED_MSG },
    },
    {
      name: 'unreadable system information: level 0, granted without asking',
      config: { apiLevel: 34, targetSdk: 34, systemInfoFails: true },
      requests: [],
      stored: 1,
      outcome: { ok: true },
    },
    {
      name: 'unreadable package: target 0, external storage',
      config: { apiLevel: 34, targetSdk: 34, packageInfoFails: true, answers: { [STORAGE]: 'granted' } },
      requests: [[STORAGE]],
      stored: 1,
      outcome: { ok: true },
    },
  ])('$name', async ({ config, remembered, requests, stored, outcome }) => {
    if (remembered !== undefined) setStorageSync('cy_perm_pickImage', remembered)
    boot(config)
    const { outcome: got, order } = await pickPicture()
    expect(got).toEqual(outcome)
    expect(sim.requests()).toEqual(requests)
    expect(getStorageSync('cy_perm_pickImage')).toBe(stored)
    // The chooser opened only when the gate passed.
    expect(deviceDriver.calls('chooseImage').length).toBe(outcome.ok ? 1 : 0)
    // A refusal by the gate has to look like any failed device call: fail first, then complete.
    if (!outcome.ok) expect(order).toEqual([`fail:${outcome.errMsg}`, 'complete'])
    // The settings modal appears only after the callbacks have run, so it is counted after pending
    // promises settle. Only a refusal for good brings it up; a refusal for this time does not.
    await flushPromises()
    expect(modals().length).toBe(!outcome.ok && outcome.errMsg === DENIED_FOREVER_MSG ? 1 : 0)
  })

  it('asks once, then passes unasked — until storage is cleared', async () => {
    boot({ apiLevel: 34, targetSdk: 34, answers: { [SELECTED]: 'granted' } })
    await pickPicture()
    await pickPicture()
    // The second pick found the remembered 1 and made no request of its own.
    expect(sim.requests()).toEqual([[SELECTED]])
    // Withdrawn in the settings: the remembered answer still lets the call through.
    sim.configure({ granted: [] })
    // With the remembered 1 gone the third pick has to ask again, which brings the total to two
    // requests.
    clearStorageSync()
    await pickPicture()
    expect(sim.requests().length).toBe(2)
  })

  // A list of answers is used up one per request. In the first pick pictures, then the camera, are
  // refused, which stores 0; a stored 0 does not block, so the second pick asks again, gets
  // 'granted' for pictures and stores 1.
  it('asks again on each use until granted', async () => {
    boot({ apiLevel: 33, targetSdk: 33, answers: { [IMAGES]: ['denied', 'granted'], [VIDEO]: 'granted', [CAMERA]: 'denied' } })
    expect((await pickPicture()).outcome.ok).toBe(false)
    expect(getStorageSync('cy_perm_pickImage')).toBe(0)
    expect((await pickPicture()).outcome.ok).toBe(true)
    expect(getStorageSync('cy_perm_pickImage')).toBe(1)
  })
})

describe('the other guarded services', () => {
  // Both location services need the same permission but keep separate keys, so an answer to one is
  // not remembered for the other.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['scan', () => scanCode({}), 'cy_perm_scan', CAMERA],
    ['locate', () => getLocation({}), 'cy_perm_locate', A('ACCESS_FINE_LOCATION')],
    ['pickLocation', () => chooseLocation({}), 'cy_perm_pickLocation', A('ACCESS_FINE_LOCATION')],
    ['saveImage', () => saveImageToPhotosAlbum({ filePath: 'x.png' }), 'cy_perm_saveImage', A('WRITE_EXTERNAL_STORAGE')],
  ])('%s asks for its own permission and remembers under its own key', async (_key, call, storageKey, permission) => {
    boot({ apiLevel: 34, targetSdk: 34, answers: { [permission]: 'denied' } })
    // Called without callbacks, a service reports the refusal by rejecting with an object that
    // holds only errMsg.
    await expect(call()).rejects.toEqual({ errMsg: REQUEST_FAILED_MSG })
    expect(sim.requests()).toEqual([[permission]])
    expect(getStorageSync(storageKey)).toBe(0)
  })

  it('a camera refused for good stops the scan at once and then offers the settings', async () => {
    // blocked means already refused for good before the test begins, unlike a 'deniedForever'
    // answer given to a request.
    boot({ apiLevel: 34, targetSdk: 34, blocked: [CAMERA] })
    const seen: string[] = []
    await new Promise<void>((done) =>
      scanCode({
        success: () => seen.push('success'),
        fail: (e) => seen.push(`fail:${e.errMsg}`),
        complete: () => {
          // Counting the modals inside complete proves the order: the caller hears of the failure
          // before the offer to open the settings appears.
          seen.push(`complete,modals:${modals().length}`)
          done()
        },
      }),
    )
    expect(seen).toEqual([`fail:${DENIED_FOREVER_MSG}`, 'complete,modals:0'])
    expect(sim.prompts()).toEqual([]) // the system did not ask: it answered "for good" at once
    await flushPromises()
    expect(modals()).toHaveLength(1)
    // The modal's text and its buttons come from two helpers and are merged to be compared as one
    // object.
    expect({ ...currentModal(), ...modalButtons() }).toEqual({
      title: '权限未开启',
      content: '当前功能需要相应权限，是否前往系统设置开启？',
      editable: false,
      confirmText: '去设置',
      cancelText: '暂不开启',
      showCancel: true,
    })
    answerModal(true)
    await flushPromises()
    expect(sim.settingsOpened()).toEqual(['com.chengye.merchant'])
    // Opening the settings does not change the remembered -1. That is harmless for a later call,
    // since a remembered refusal for good is asked about again.
    expect(getStorageSync('cy_perm_scan')).toBe(-1)
  })

  it('"暂不开启" only closes the modal', async () => {
    boot({ apiLevel: 34, targetSdk: 34, blocked: [CAMERA] })
    // The refusal is expected here and swallowed; the modal is what the test is about.
    await scanCode({}).catch(() => {})
    await flushPromises()
    expect(modals()).toHaveLength(1)
    answerModal(false)
    await flushPromises()
    expect(currentModal()).toBeNull()
    expect(sim.settingsOpened()).toEqual([])
  })

  it('saving a video has no gate', async () => {
    // The write permission is blocked for good, so a gate asking for it would fail this call.
    // Success with no request shows that none stands in the way.
    boot({ apiLevel: 34, targetSdk: 34, blocked: [A('WRITE_EXTERNAL_STORAGE')] })
    deviceDriver.answer('saveVideoToPhotosAlbum')
    await expect(saveVideoToPhotosAlbum({ filePath: 'v.mp4' })).resolves.toMatchObject({ errMsg: 'saveVideoToPhotosAlbum:ok' })
    expect(sim.requests()).toEqual([])
  })

  // The recorder has no promise to reject, so a refused start arrives through onError.
  it('the recorder starts only after the microphone is granted', async () => {
    boot({ apiLevel: 34, targetSdk: 34, answers: { [A('RECORD_AUDIO')]: ['denied', 'granted'] } })
    const rec = getRecorderManager()
    const events: string[] = []
    rec.onStart(() => events.push('start'))
    rec.onError((e) => events.push(`error:${e.errMsg}`))
    rec.start({ duration: 1000 })
    // The gate decides asynchronously after start() has returned, hence the wait for the event.
    await vi.waitFor(() => expect(events).toEqual([`error:${REQUEST_FAILED_MSG}`]))
    // The driver's answer is prepared only now: the first start was stopped at the gate and needed
    // none.
    deviceDriver.answer('RecorderManager.start')
    rec.start({ duration: 1000 })
    await vi.waitFor(() => expect(events).toEqual([`error:${REQUEST_FAILED_MSG}`, 'start']))
    expect(getStorageSync('cy_perm_recorder')).toBe(1)
    rec.stop()
  })
})

describe('banners', () => {
  it('the gate banner explains the service while Android asks, then closes', async () => {
    // 'ask' leaves the system dialog open until answerDialog is called, which gives the test time
    // to look at the banners.
    boot({ apiLevel: 34, targetSdk: 34, answers: { [SELECTED]: 'ask' } })
    // Not awaited yet: the pick cannot finish before the dialog is answered below.
    const picked = pickPicture()
    await vi.waitFor(() => expect(sim.openDialog()).toBe(SELECTED))
    const banners = sim.banners()
    expect(banners.find((b) => b.id === 'cy-perm-popup')?.texts).toEqual(['权限申请说明', PICK_TEXT])
    // The system's own prompt gets the second banner at the same time.
    expect(banners.find((b) => b.id === 'cy-perm-system-popup')?.texts).toEqual([
      '相册权限',
      '用于读取您选中的照片或视频，上传后用于店铺展示（应用本次申请的权限：READ_MEDIA_VISUAL_USER_SELECTED）',
    ])
    sim.answerDialog('granted')
    expect((await picked).outcome.ok).toBe(true)
    // Only the gate's banner is expected to be gone at this point; the system-prompt banner stays
    // up for a while after the answer.
    expect(sim.banners().map((b) => b.id)).not.toContain('cy-perm-popup')
  })

  it('draws the card under the status bar across the screen', async () => {
    boot({ apiLevel: 34, targetSdk: 34, answers: { [SELECTED]: 'ask' } })
    const picked = pickPicture()
    await vi.waitFor(() => expect(sim.openDialog()).toBe(SELECTED))
    const view = document.querySelector<HTMLElement>('[data-native-view="cy-perm-popup"]')!
    expect([view.style.width, view.style.height]).toEqual(['375px', '134px'])
    const box = (item: string) => {
      const s = view.querySelector<HTMLElement>(`[data-item="${item}"]`)!.style
      return [s.top, s.left, s.width, s.height].join(' ')
    }
    // The numbers hang together: the card starts 5 px below the 24 px status bar, at 29, and is
    // 375 - 2 * 15 = 345 px wide. The shadow reaches 2 px further on both sides, so it is 349 px
    // wide. The title sits 5 px down and 10 px in, at 34 and 25, and the content follows its 30 px
    // at 64. The view's height of 134 is 29 + 100 + 5.
    expect(box('card')).toBe('29px 15px 345px 100px')
    expect(box('shadow')).toBe('31px 13px 349px 100px')
    expect(box('title')).toBe('34px 25px 325px 30px')
    expect(box('content')).toBe('64px 25px 325px 60px')
    // A tap on the banner closes it.
    view.click()
    expect(document.querySelector('[data-native-view="cy-perm-popup"]')).toBeNull()
    // Closing the banner does not answer the permission request; the pick still waits for the
    // dialog.
    sim.answerDialog('granted')
    await picked
  })

  it('without native views the gates still ask and decide', async () => {
    boot({ apiLevel: 34, targetSdk: 34, nativeViews: false, answers: { [SELECTED]: 'granted' } })
    expect((await pickPicture()).outcome.ok).toBe(true)
    expect(sim.requests()).toEqual([[SELECTED]])
    expect(document.querySelector('[data-native-view]')).toBeNull()
  })

  it('two gates at once share the banner; each keeps its own answer', async () => {
    const FINE = A('ACCESS_FINE_LOCATION')
    // The answers go out in request order: chooseLocation, called first, gets 'ask' and
    // getLocation gets 'denied'. The delay of 30 ms keeps both requests pending long enough to see
    // the shared banner.
    boot({ apiLevel: 34, targetSdk: 34, answerDelayMs: 30, answers: { [FINE]: ['ask', 'denied'] } })
    deviceDriver.answer('chooseLocation', { name: '门店', address: '某路 1 号', latitude: 31.2, longitude: 121.4 })
    // Turning a rejection into a value keeps it from surfacing as unhandled while the test waits
    // for something else.
    const first = chooseLocation({}).catch((e) => e)
    const second = getLocation({}).catch((e) => e)
    await vi.waitFor(() => expect(sim.requests().length).toBe(2))
    // The later gate's text replaced the earlier one.
    expect(sim.banners().find((b) => b.id === 'cy-perm-popup')?.texts[1]).toBe('为了设置门店地址、选择经营位置，我们需要申请您设备的位置权限')
    // The second call ends first, because its refusal needs no dialog while the first call is
    // still waiting for one.
    await second
    expect(getStorageSync('cy_perm_locate')).toBe(0)
    // The first gate to finish closed the banner for both.
    expect(sim.banners().map((b) => b.id)).not.toContain('cy-perm-popup')
    await vi.waitFor(() => expect(sim.openDialog()).toBe(FINE))
    sim.answerDialog('granted')
    expect(await first).toMatchObject({ name: '门店' })
    expect(getStorageSync('cy_perm_pickLocation')).toBe(1)
  })
})

describe('the system-prompt banner', () => {
  // Each row gives the permissions asked for and the expected title and text, joined by a bar.
  // BLUETOOTH_CONNECT has no text of its own: beside RECORD_AUDIO it is passed over, and alone it
  // shows no banner.
  it.each<[string[], string | null]>([
    [[CAMERA], '相机权限|用于扫描核销二维码、拍摄并上传店铺与商品图片（应用本次申请的权限：CAMERA）'],
    [[A('BLUETOOTH_CONNECT'), A('RECORD_AUDIO')], '麦克风权限|用于在群聊中录制并发送语音消息（应用本次申请的权限：RECORD_AUDIO）'],
    [[A('BLUETOOTH_CONNECT')], null],
  ])('a kit asking for %j', async (names, shown) => {
    // The clock is faked before the guards are installed, so the delay before the banner closes
    // runs on fake time.
    vi.useFakeTimers()
    boot({ apiLevel: 34, targetSdk: 34, answers: Object.fromEntries(names.map((n) => [n, 'ask' as SimAnswer])) })
    // Asked directly, without a guarded service, so no gate takes part and only the prompt
    // listener can show a banner.
    requestPermissions(names, () => {}, () => {})
    await vi.advanceTimersByTimeAsync(0)
    const banner = () => sim.banners().find((b) => b.id === 'cy-perm-system-popup')
    expect(banner()?.texts.join('|') ?? null).toBe(shown)
    // The system asks for one permission after another, so each name has a dialog to answer;
    // advancing by 0 ms lets the next one open.
    for (let i = 0; i < names.length; i++) {
      sim.answerDialog('granted')
      await vi.advanceTimersByTimeAsync(0)
    }
    if (!shown) return
    // The banner outlasts the last answer by one second: still there after 900 ms, gone after 900
    // + 100 = 1000 ms.
    await vi.advanceTimersByTimeAsync(900)
    expect(banner()).toBeDefined()
    await vi.advanceTimersByTimeAsync(100)
    expect(banner()).toBeUndefined()
  })

  it('a prompt that follows within the second keeps its banner up', async () => {
    vi.useFakeTimers()
    boot({ apiLevel: 33, targetSdk: 33, answers: { [IMAGES]: 'granted', [VIDEO]: 'ask' } })
    // The second request is made from the success callback of the first, well inside the second
    // for which the first banner lingers.
    requestPermissions([IMAGES], () => requestPermissions([VIDEO], () => {}, () => {}), () => {})
    await vi.advanceTimersByTimeAsync(10)
    expect(sim.openDialog()).toBe(VIDEO)
    // 1500 ms is past the point where the first prompt's delayed close would fall, so a banner
    // still standing shows that this close did not take the second prompt's banner down.
    await vi.advanceTimersByTimeAsync(1500)
    expect(sim.banners().find((b) => b.id === 'cy-perm-system-popup')?.texts[0]).toBe('相册权限')
    sim.answerDialog('granted')
  })

  it('a listener that cannot be registered is logged and the gates still work', async () => {
    // Spied on again to get hold of the spy, since the one from beforeEach is not kept in a
    // variable.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    boot({ apiLevel: 34, targetSdk: 34, promptEvents: 'throw', answers: { [SELECTED]: 'granted' } })
    // Checked straight after boot: registration fails during installation, and the error is caught
    // there instead of stopping start-up.
    expect(warn).toHaveBeenCalledWith('[perm] 权限监听注册失败：', expect.any(Error))
    expect((await pickPicture()).outcome.ok).toBe(true)
  })
})

describe('openAppSettings', () => {
  it.each<['android' | 'ios' | 'web', string[]]>([
    ['android', ['com.chengye.merchant']],
    ['ios', ['app-settings:']],
    ['web', []],
  ])('on %s opens %j', async (os, opened) => {
    // The guards are not installed here; openAppSettings works without them. In the browser case
    // nothing is simulated, and the call must do nothing without throwing.
    if (os === 'android') sim.simulateAndroid()
    if (os === 'ios') sim.simulateIos()
    expect(() => openAppSettings()).not.toThrow()
    expect(sim.settingsOpened()).toEqual(opened)
    // The simulated settings screen is drawn some time after the call, so its element is waited
    // for.
    if (os !== 'web') await vi.waitFor(() => expect(document.querySelector('[data-system-settings]')).not.toBeNull())
  })
})

describe('reading the system', () => {
  // A value that cannot be read becomes 0, as does everything outside Android (first row). The
  // picture table above shows the effect: level 0 passes without asking, and target 0 falls back
  // to external storage.
  it.each<[Omit<SimConfig, 'os'> | null, number, number]>([
    [null, 0, 0],
    [{ apiLevel: 33, targetSdk: 34 }, 33, 34],
    [{ apiLevel: 34, targetSdk: 34, systemInfoFails: true, packageInfoFails: true }, 0, 0],
  ])('%j gives level %i and target %i', (config, level, target) => {
    if (config) sim.simulateAndroid(config)
    expect([getAndroidApiLevel(), getTargetSdkVersion()]).toEqual([level, target])
  })
})
