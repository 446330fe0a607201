/*
 * Mounts the upload grid inside a small host page bound with v-model, and checks its tiles, its
 * emitted events and the bound value against one another. A test scripts the chooser through
 * `deviceDriver`, taps the add tile and waits for things to settle. By then each upload request
 * sits in `held`, where the test reports progress and answers by index, in whatever order it
 * needs. `held`, `toasts` and the device driver are shared by all tests here and are reset around
 * each one. The chooser must be scripted before the tap, and `uploads()` read only after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { deviceDriver } from '@/platform/device/testing'
import { fakeNetwork, type FakeAnswer, type FakeNetwork } from '@/platform/network/testing'
import type { UploadItem, UploadSeed } from './types'

// The network's test driver holds each upload until the test reports progress and answers.
interface Upload {
  filePath: string
  name: string
  url: string
  formData?: unknown
  progress(p: number): void
  answer(statusCode: number, body: unknown): void
  fail(errMsg: string): void
}
let net: FakeNetwork
let held: Upload[] = []
// A new array for each test, so index 0 is that test's own first upload.
beforeEach(() => {
  held = []
  // The handler returns a promise that stays pending until `answer` or `fail` resolves it, which
  // keeps the item in `uploading` for as long as a test wants. A promise settles once, so only the
  // first of the two calls counts.
  net = fakeNetwork().on('/tool/upload', (call) =>
    new Promise<FakeAnswer>((resolve) =>
      held.push({
        filePath: String(call.options.filePath),
        name: call.name!,
        url: call.url,
        formData: call.options.formData,
        // The total is fixed at 100, so the number a test passes is the percentage itself.
        progress: (p) => call.reportProgress!(p, 100),
        // A string goes out untouched and anything else as JSON text, which lets a test send a
        // body that does not parse.
        answer: (statusCode, body) => resolve({ statusCode, data: typeof body === 'string' ? body : JSON.stringify(body) }),
        // Tests write the full text, and the prefix is cut before it goes to the driver. The event
        // is still expected to carry "uploadFile:fail network error", so the prefix comes back on
        // the way to the grid.
        fail: (errMsg) => resolve({ fail: errMsg.replace(/^uploadFile:fail /, '') }),
      }),
    ),
  )
})
afterEach(() => net.restore())
/**
 * `vi.mock` is moved above the imports, so the array its factory uses has to be created by
 * `vi.hoisted`; a plain constant would not be initialised in time.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/hooks/useToast', () => ({
  useToast: () => ({ show: (t: string) => toasts.push(t), success() {}, error() {}, loading() {}, close() {} }),
}))

import LmUpload from './index.vue'

/**
 * Reads `held` on every call, because `beforeEach` replaces the array.
 */
const uploads = (): Upload[] => held
/** Lets the scripted chooser (which answers on a timer) and the grid's follow-ups run. */
async function settle() {
  // Waits in real time; with fake timers switched on this would hang until the clock was advanced.
  await new Promise((r) => setTimeout(r, 5))
  await flushPromises()
}
/**
 * The `code` here is the one in the body. The HTTP status is passed separately to `answer`, and an
 * upload needs both to be 200.
 */
const ok = (url: string) => ({ code: 200, data: url, msg: 'success' })

/** The grid inside a page that binds it with v-model, as pages do. */
function mountGrid(props: Record<string, unknown> = {}, initial: UploadSeed[] = [], store: (v: UploadItem[]) => UploadSeed[] = (v) => v) {
  const model = ref<UploadSeed[]>(initial)
  // One list for all four kinds of event, so that their order relative to each other can be
  // checked.
  const events: Array<[string, any]> = []
  const Page = defineComponent({
    // Rendering reads `model.value`, so an assignment to `model` reaches the grid as a new prop.
    // The grid's own updates come back this way after passing through `store`, while a test that
    // assigns `model.value` directly plays a change made by the page.
    setup: () => () =>
      h(LmUpload, {
        ...props,
        modelValue: model.value,
        'onUpdate:modelValue': (v: UploadItem[]) => (model.value = store(v)),
        onSuccess: (e: any) => events.push(['success', e]),
        onFail: (e: any) => events.push(['fail', e]),
        onChange: (e: any) => events.push(['change', e]),
        onRemove: (e: any) => events.push(['remove', e]),
      }),
  })
  const wrapper = mount(Page)
  // Queried afresh on each call, so a test sees the tiles as they are after the latest render.
  const tiles = () => wrapper.findAll('.lm-upload__tile[data-status]')
  return {
    wrapper,
    model,
    events,
    names: () => events.map(([n]) => n),
    tiles,
    statuses: () => tiles().map((t) => t.attributes('data-status')),
    hasAdd: () => wrapper.find('.lm-upload__add').exists(),
    tapAdd: async () => {
      await wrapper.find('.lm-upload__add').trigger('click')
      await settle()
    },
  }
}

beforeEach(() => {
  // Emptied in place, since the mocked hook keeps pushing to this same array.
  toasts.length = 0
})
afterEach(() => {
  // Clears the recorded calls, which tests read by position, as in `calls('chooseImage')[0]`.
  deviceDriver.reset()
})

describe('choosing and uploading', () => {
  it('uploads two pictures one after another with progress, and they land in the model in order', async () => {
    const g = mountGrid({ limit: 2, example: false })
    deviceDriver.pickImages([{ name: 'front.png' }, { name: 'back.png' }])
    await g.tapAdd()
    expect(deviceDriver.calls('chooseImage')[0].options).toMatchObject({ count: 2, sourceType: ['album', 'camera'] })
    // Both requests are out before either is answered: the second does not wait for the first to
    // finish.
    expect(uploads().length).toBe(2)
    expect(uploads()[0]).toMatchObject({ name: 'file', formData: undefined })
    // Only the end is matched, because the front comes from `getBaseUrl()`.
    expect(uploads()[0].url).toMatch(/\/api\/business\/tool\/upload$/)
    expect(g.statuses()).toEqual(['uploading', 'uploading'])

    uploads()[0].progress(40)
    await nextTick()
    expect(g.tiles()[0].text()).toContain('40%')
    // Items still uploading count towards the limit, so two of two places are taken already.
    expect(g.hasAdd()).toBe(false)

    // The second finishes first: each answer still lands on its own item.
    uploads()[1].answer(200, ok('https://cdn/back.png'))
    uploads()[0].answer(200, ok('https://cdn/front.png'))
    await flushPromises()
    expect(g.statuses()).toEqual(['success', 'success'])
    // The model follows the order of picking, not the order in which the answers came.
    expect(g.model.value.map((i) => [i.url, i.status, i.percent])).toEqual([
      ['https://cdn/front.png', 'success', 100],
      ['https://cdn/back.png', 'success', 100],
    ])
    expect(g.names().filter((n) => n === 'success').length).toBe(2)
    // Only the last "change" is checked, since an earlier one can be emitted while the other
    // upload is still running.
    expect(g.events.filter(([n]) => n === 'change').at(-1)![1].fileList.map((i: UploadItem) => i.url)).toEqual([
      'https://cdn/front.png',
      'https://cdn/back.png',
    ])
  })

  it('a failed upload shows its mask and retries on a tap', async () => {
    const g = mountGrid({ limit: 2 })
    deviceDriver.pickImages([{}, {}])
    await g.tapAdd()
    uploads()[0].answer(200, ok('https://cdn/1.png'))
    // HTTP 200 with a failing `code` in the body. The event and the tile show the grid's own text,
    // not the server's message.
    uploads()[1].answer(200, { code: 500, msg: '存储繁忙' })
    await flushPromises()
    expect(g.statuses()).toEqual(['success', 'error'])
    expect(g.tiles()[1].text()).toContain('上传失败')
    expect(g.tiles()[1].text()).toContain('点击重试')
    expect(g.events.find(([n]) => n === 'fail')![1]).toMatchObject({ errMsg: '上传失败', file: { status: 'error' } })
    // A failed item keeps its tile but stays out of the bound value, so a page never stores a
    // local path as if it were a URL.
    expect(g.model.value.length).toBe(1)

    await g.tiles()[1].trigger('click')
    await flushPromises()
    expect(uploads().length).toBe(3)
    // The retry sends the same local file again without opening the chooser.
    expect(uploads()[2].filePath).toBe(uploads()[1].filePath)
    uploads()[2].answer(200, ok('https://cdn/2.png'))
    await flushPromises()
    // The retried item keeps its place: it was picked second and lands second.
    expect(g.model.value.map((i) => i.url)).toEqual(['https://cdn/1.png', 'https://cdn/2.png'])
  })

  // Each row gives a name, the way the upload ends and the expected `errMsg`. The HTTP 500 row
  // carries a body that would otherwise succeed, so the status alone has to fail it.
  it.each<[string, (u: Upload) => void, string]>([
    ['HTTP 500', (u) => u.answer(500, ok('https://cdn/x.png')), '上传失败'],
    ['a non-JSON answer', (u) => u.answer(200, '<html>502</html>'), '上传失败'],
    ['code 200 without a URL', (u) => u.answer(200, { code: 200, data: '' }), '上传失败'],
    ['a dropped connection', (u) => u.fail('uploadFile:fail network error'), 'uploadFile:fail network error'],
  ])('%s leaves the item failed', async (_n, answer, errMsg) => {
    const g = mountGrid()
    deviceDriver.pickImages([{}])
    await g.tapAdd()
    answer(uploads()[0])
    await flushPromises()
    expect(g.statuses()).toEqual(['error'])
    // Comparing the whole list also proves that one failure is reported once.
    expect(g.events.filter(([n]) => n === 'fail').map(([, e]) => e.errMsg)).toEqual([errMsg])
    // "change" goes with the bound value, and a failed upload leaves that as it was.
    expect(g.names()).not.toContain('change')
    expect(g.model.value).toEqual([])
  })

  it('skips a picture over maxSize with "文件过大" and uploads the others', async () => {
    const g = mountGrid({ limit: 9 })
    // No `maxSize` is passed, so the default limit applies: 21 MiB is 22020096 bytes, above the
    // 20971520 of `DEFAULT_MAX_SIZE`.
    deviceDriver.pickImages([{ name: 'a.png' }, { name: 'big.png', size: 21 * 1024 * 1024 }, { name: 'c.png' }])
    await g.tapAdd()
    expect(toasts).toEqual(['文件过大'])
    const fail = g.events.find(([n]) => n === 'fail')![1]
    // The event holds the chooser's record, just path and size. The refused file never became an
    // item, so there is no uid or status to report.
    expect(fail).toEqual({ errMsg: '文件过大', file: { path: expect.any(String), size: 21 * 1024 * 1024 } })
    expect(uploads().length).toBe(2)
    expect(g.tiles().length).toBe(2)
  })

  it('offers only the free places, and hides the add tile when full', async () => {
    const seeded = [1, 2, 3].map((n) => ({ uid: `u${n}`, url: `https://cdn/${n}.png`, status: 'success' as const }))
    const g = mountGrid({ limit: 9 }, seeded)
    await flushPromises()
    deviceDriver.pickImages([{}, {}])
    await g.tapAdd()
    // Failing both uploads leaves five tiles, two of them in error, for the next count.
    uploads().forEach((u) => u.fail('x'))
    await flushPromises()
    expect(g.statuses()).toEqual(['success', 'success', 'success', 'error', 'error'])
    deviceDriver.cancel('chooseImage')
    await g.tapAdd()
    // The first tap offers 9 - 3 = 6 places. The second offers 9 - 5 = 4, because failed items
    // hold their places until they are removed.
    expect(deviceDriver.calls('chooseImage').map((c) => c.options.count)).toEqual([6, 4])

    const one = mountGrid({ limit: 1 })
    deviceDriver.pickImages([{}])
    await one.tapAdd()
    // This second grid shares `held` with the first, so its request is the last one in the list.
    uploads().at(-1)!.fail('x')
    await flushPromises()
    expect(one.hasAdd()).toBe(false)
    await one.tiles()[0].find('.lm-upload__remove').trigger('click')
    await flushPromises()
    expect(one.hasAdd()).toBe(true)
  })

  it('with multiple off asks for one picture', async () => {
    const g = mountGrid({ limit: 5, multiple: false })
    deviceDriver.cancel('chooseImage')
    await g.tapAdd()
    // One, although five places are free.
    expect(deviceDriver.calls('chooseImage')[0].options.count).toBe(1)
  })

  // Each row scripts one way for the chooser to fail. The driver's message is passed on as it is,
  // and the grid's own text stands in when there is none.
  it.each<[string, () => void, string]>([
    ['cancelled', () => deviceDriver.cancel('chooseImage'), 'chooseImage:fail cancel'],
    ['refused by the permission gate', () => deviceDriver.fail('chooseImage', '用户已拒绝该权限，可在系统设置中开启'), '用户已拒绝该权限，可在系统设置中开启'],
    ['failing without a message', () => deviceDriver.fail('chooseImage', ''), '选择图片失败'],
  ])('a chooser %s emits "fail" and shows no toast', async (_n, script, errMsg) => {
    const g = mountGrid()
    script()
    await g.tapAdd()
    expect(g.events).toEqual([['fail', { errMsg }]])
    expect(toasts).toEqual([])
  })

  it('beforeUpload decides each upload; a declined item stays ready and takes no taps', async () => {
    // Taken from the front, one per question: the first item is declined, the second allowed.
    const answers = [false, true]
    const asked: UploadItem[] = []
    const g = mountGrid({
      limit: 3,
      beforeUpload: ({ file, resolve }: { file: UploadItem; resolve: (v: boolean) => void }) => {
        asked.push(file)
        resolve(answers.shift()!)
      },
    })
    deviceDriver.pickImages([{}, {}])
    await g.tapAdd()
    // The second still reads `ready` here while its tile already says `uploading`, so what the
    // hook receives does not follow the item's later changes.
    expect(asked.map((f) => f.status)).toEqual(['ready', 'ready'])
    expect(g.statuses()).toEqual(['ready', 'uploading'])
    expect(uploads().length).toBe(1)
    await g.tiles()[0].trigger('click')
    expect(g.tiles()[0].find('.lm-upload__remove').exists()).toBe(false)
    // The tap on the declined tile started no upload; the one request belongs to the second item.
    expect(uploads().length).toBe(1)
  })
})

describe('videos', () => {
  it('refuses a video over maxSize, uploads one within it and previews it as media', async () => {
    // The limit is in bytes: 5000 is refused and 500 passes.
    const g = mountGrid({ accept: 'video', maxSize: 1000 })
    expect(g.wrapper.find('.lm-upload__add').text()).toContain('上传视频')
    deviceDriver.pickVideo({ size: 5000 })
    await g.tapAdd()
    expect(toasts).toEqual(['视频文件过大'])
    // Unlike an oversized picture, an oversized video is reported without a `file`.
    expect(g.events).toEqual([['fail', { errMsg: '视频文件过大' }]])
    expect(deviceDriver.calls('chooseVideo')[0].options).toMatchObject({ maxDuration: 60, camera: 'back', compressed: true })

    deviceDriver.pickVideo({ size: 500 })
    await g.tapAdd()
    uploads()[0].answer(200, ok('https://cdn/v.mp4'))
    await flushPromises()
    expect(g.wrapper.find('.lm-upload__play').exists()).toBe(true)
    deviceDriver.answer('previewMedia')
    await g.tiles()[0].trigger('click')
    // A video is previewed through `previewMedia` with a typed source, whereas pictures go through
    // `previewImage`.
    expect(deviceDriver.calls('previewMedia')[0].options.sources).toEqual([{ url: 'https://cdn/v.mp4', type: 'video' }])
  })
})

describe('preview and removal', () => {
  // Builds new objects on each call, so the expected values are separate from those handed to the
  // grid.
  const seeded = () => ['a', 'b', 'c'].map((n) => ({ uid: n, url: `https://cdn/${n}.png`, status: 'success' as const }))

  it('previews the uploaded pictures from the tapped one, also when disabled', async () => {
    const g = mountGrid({ limit: 3, disabled: true }, seeded())
    await flushPromises()
    expect(g.hasAdd()).toBe(false)
    deviceDriver.answer('previewImage')
    await g.tiles()[1].trigger('click')
    // `current` is the index of the tapped picture within `urls`, counted from 0.
    expect(deviceDriver.calls('previewImage')[0].options).toMatchObject({ urls: seeded().map((s) => s.url), current: 1 })
  })

  it('removes an uploaded item (asking beforeRemove) and updates the model', async () => {
    // The first removal is refused and the second allowed.
    const verdicts = [false, true]
    // `disabled` takes away the add tile, yet removal still works, subject to `beforeRemove`.
    const g = mountGrid({ limit: 3, disabled: true, beforeRemove: ({ resolve }: any) => resolve(verdicts.shift()) }, seeded())
    await flushPromises()
    await g.tiles()[1].find('.lm-upload__remove').trigger('click')
    await flushPromises()
    expect(g.tiles().length).toBe(3)
    // A refused removal emits nothing at all.
    expect(g.events).toEqual([])
    await g.tiles()[1].find('.lm-upload__remove').trigger('click')
    await flushPromises()
    expect(g.names()).toEqual(['remove', 'change'])
    // `index` is the position before the removal, while `fileList` is what remains after it.
    expect(g.events[0][1]).toMatchObject({ file: { uid: 'b' }, index: 1, fileList: [{ uid: 'a' }, { uid: 'c' }] })
    expect(g.model.value.map((i) => i.uid)).toEqual(['a', 'c'])
    // The tap on "×" did not reach the tile (no preview).
    expect(deviceDriver.calls('previewImage')).toEqual([])
  })

  it('removing a failed item emits "remove" but no "change"', async () => {
    const g = mountGrid()
    deviceDriver.pickImages([{}])
    await g.tapAdd()
    uploads()[0].fail('x')
    await flushPromises()
    // Drops the "fail" event, so that only what the removal emits is left to compare.
    g.events.length = 0
    await g.tiles()[0].find('.lm-upload__remove').trigger('click')
    await flushPromises()
    // The failed item was never in the bound value, so removing it changes nothing there.
    expect(g.names()).toEqual(['remove'])
  })

  it('removing an uploaded item before one still uploading: the late answer marks the right item', async () => {
    const g = mountGrid({ limit: 2 })
    deviceDriver.pickImages([{}, {}])
    await g.tapAdd()
    uploads()[0].answer(200, ok('https://cdn/first.png'))
    await flushPromises()
    // Removing the first item moves the running one from index 1 to index 0. Its answer must find
    // it by identity; an index remembered from the start would point past the end.
    await g.tiles()[0].find('.lm-upload__remove').trigger('click')
    await flushPromises()
    // Still index 1 here, because `held` records requests and does not shrink with the grid.
    uploads()[1].progress(70)
    uploads()[1].answer(200, ok('https://cdn/second.png'))
    await flushPromises()
    expect(g.model.value.map((i) => i.url)).toEqual(['https://cdn/second.png'])
    expect(g.statuses()).toEqual(['success'])
  })
})

describe('two-way binding', () => {
  it('a seed shows as uploaded without "change"; the first upload writes full items back', async () => {
    const seed = [{ uid: 'license_1700000000000', url: 'https://cdn/seed.png', status: 'success' as const }]
    const g = mountGrid({ limit: 2 }, seed)
    await flushPromises()
    expect(g.statuses()).toEqual(['success'])
    expect(g.events).toEqual([])
    expect(g.model.value).toEqual(seed)
    // The grid fills in the missing fields for itself but does not write them back on mount, so
    // merely opening a page leaves its data as it was.
    expect(g.model.value[0]).not.toHaveProperty('percent')

    deviceDriver.pickImages([{}])
    await g.tapAdd()
    uploads()[0].answer(200, ok('https://cdn/new.png'))
    await flushPromises()
    // The seed's gaps as `fromBound` fills them: percent 100, size 0 for unknown, the name from
    // the URL's last segment, and the URL again as `localPath`.
    expect(g.model.value[0]).toEqual({
      uid: 'license_1700000000000',
      url: 'https://cdn/seed.png',
      status: 'success',
      percent: 100,
      size: 0,
      name: 'seed.png',
      localPath: 'https://cdn/seed.png',
    })
    expect(g.model.value[1]).toMatchObject({ url: 'https://cdn/new.png', status: 'success', percent: 100 })
    // Our own write is not taken back in as an outside change.
    expect(g.names().filter((n) => n === 'change').length).toBe(1)
    expect(g.tiles().length).toBe(2)
  })

  // The page keeps three of the seven fields, so what comes back differs from what the grid wrote.
  // If that were taken for an outside change, the list would be rebuilt from the bound value and
  // the second upload, not in it yet, would be lost.
  it('a page that stores its own shape of the value on each update does not drop the uploads still running', async () => {
    // As the registration pages do: they keep only url, status and uid of what the grid wrote.
    const g = mountGrid({ limit: 3 }, [], (v) => v.map(({ uid, url, status }) => ({ uid, url, status })))
    deviceDriver.pickImages([{}, {}])
    await g.tapAdd()
    uploads()[0].answer(200, ok('https://cdn/one.png'))
    await flushPromises()
    await nextTick()
    // The page's rewrite is our own write coming back, not an outside change.
    expect(g.statuses()).toEqual(['success', 'uploading'])
    uploads()[1].answer(200, ok('https://cdn/two.png'))
    await flushPromises()
    expect(g.statuses()).toEqual(['success', 'success'])
    expect(g.model.value.map((i) => i.url)).toEqual(['https://cdn/one.png', 'https://cdn/two.png'])
    // One "change" for each finished upload, with one item and then two.
    expect(g.events.filter(([n]) => n === 'change').map(([, e]) => e.fileList.length)).toEqual([1, 2])
  })

  it('an outside change during uploads drops the items in flight; their late answers change nothing', async () => {
    const g = mountGrid({ limit: 3 })
    deviceDriver.pickImages([{}, {}])
    await g.tapAdd()
    // The model was empty already, so only the array itself is new. That is enough to count as an
    // outside change and drop both running items.
    g.model.value = []
    await flushPromises()
    expect(g.tiles().length).toBe(0)
    // Progress, success and failure are each delivered late, since any of them could bring an item
    // back or emit an event.
    uploads()[0].progress(50)
    uploads()[0].answer(200, ok('https://cdn/late.png'))
    uploads()[1].fail('late failure')
    await flushPromises()
    expect(g.tiles().length).toBe(0)
    expect(g.events).toEqual([])
    expect(g.model.value).toEqual([])

    // The grid still accepts values after the drop. This seed has no uid, which the grid supplies
    // without emitting anything.
    g.model.value = [{ url: 'https://cdn/other.png', status: 'success' }]
    await flushPromises()
    expect(g.statuses()).toEqual(['success'])
    expect(g.events).toEqual([])
  })
})
