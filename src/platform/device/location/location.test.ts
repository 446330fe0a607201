/*
 * Tests the place search, the map chooser and the device position below the gates, by calling the
 * raw functions directly. The chooser runs as a real mounted view that is found by its selectors
 * and driven with clicks and input events, while the position tests replace the browser's
 * geolocation. Scripted answers and the flag that allows one chooser at a time are shared module
 * state, so the hooks clear both between tests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { chooseLocationRaw, getLocationRaw } from './index'
import { resetScripts } from '../scripted'
import { BUILT_IN_PLACES, searchPlaces } from './places'
import { location } from './testing'

/**
 * Turns the callback style into a promise that resolves for failures too, so a test compares one
 * value and needs no catch. The callbacks come after the spread, so `opts` cannot replace them.
 */
function call<T>(raw: (o: any) => void, opts: Record<string, unknown> = {}) {
  return new Promise<{ ok: true; res: T } | { ok: false; err: { errMsg: string } }>((resolve) => {
    raw({ ...opts, success: (res: T) => resolve({ ok: true, res }), fail: (err: { errMsg: string }) => resolve({ ok: false, err }) })
  })
}

// The chooser's chunk loads on first use. Its first transform is done in beforeAll, outside the
// tests' time limit; here only the import's own few ticks are waited for.
async function chooserOpened(): Promise<HTMLElement> {
  // Polls 500 times at 10 ms, so it gives up after about 5 s.
  for (let i = 0; i < 500; i++) {
    const el = document.querySelector<HTMLElement>('[data-location-chooser]')
    if (el) return el
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error('chooser did not open')
}

function typeInto(input: HTMLInputElement, value: string) {
  input.value = value
  // Assigning `value` fires no event; without this one the view would not learn of the new text.
  input.dispatchEvent(new Event('input'))
}

// On a busy machine the first transform of the chooser and its parts alone can take longer than a
// test may, and a test that timed out with its chooser still loading would leave it open for the next.
beforeAll(async () => {
  await import('./open')
}, 60_000)

beforeEach(() => resetScripts())
afterEach(() => {
  // close a chooser a test left open, so the next one may open
  document.querySelector<HTMLElement>('.lc-cancel')?.click()
  // Must follow the click above. Cancelling runs the chooser's own close, which frees the
  // one-at-a-time flag; emptying the body alone would leave it set, and the next test's call would
  // fail as already open.
  document.body.innerHTML = ''
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('searchPlaces', () => {
  it.each([
    ['宽窄', '宽窄巷子'],
    ['成都澄叶餐饮管理有限公司', '澄叶小馆（天府大道店）'],
    ['广西壮族自治区南宁市青秀区民族大道136号', '青秀万达广场'],
    ['三里屯', '三里屯太古里'],
  ])('puts the best place for %j first', (word, first) => {
    // A word contained in a name or address scores 1000 plus its length, so `三里屯` gets 1003. The
    // company name is contained nowhere and is ranked by shared pairs: `成都` and `澄叶` give the
    // first place 2, other Chengdu places only 1.
    const found = searchPlaces(word)
    expect(found.matched).toBe(true)
    expect(found.places[0].name).toBe(first)
  })

  it('offers every place, nearest first, for no word or a word that matches nothing', () => {
    // The point lies in central Shanghai, so the nearer of the two Shanghai entries must lead.
    const near = searchPlaces('', { latitude: 31.23, longitude: 121.47 })
    expect(near.places).toHaveLength(BUILT_IN_PLACES.length)
    expect(near.places[0].name).toBe('南京路步行街')
    expect(searchPlaces('火星基地')).toMatchObject({ matched: false, places: expect.arrayContaining([...BUILT_IN_PLACES]) })
  })
})

describe('chooseLocationRaw', () => {
  it('opens on its search word, answers the picked place as corrected by hand, and closes', async () => {
    const result = call<any>(chooseLocationRaw, { keyword: '宽窄' })
    const view = await chooserOpened()
    const search = view.querySelector<HTMLInputElement>('.lc-search input')!
    expect(search.value).toBe('宽窄')
    const ok = view.querySelector<HTMLButtonElement>('.lc-ok')!
    // The opening search word only filters the list; until a place is picked there is nothing to
    // confirm.
    expect(ok.disabled).toBe(true)

    view.querySelector<HTMLElement>('.lc-item')!.click()
    // Vue updates the DOM in a later tick, so the picked state is not visible before this.
    await nextTick()
    expect(view.querySelector('.lc-item.is-picked .lc-check')).not.toBeNull()
    const [name, address] = view.querySelectorAll<HTMLInputElement>('.lc-fields input')
    expect(address.value).toBe('四川省成都市青羊区长顺上街127号')
    // Only the name is edited; address and coordinates must still be those of the picked place.
    typeInto(name, '宽窄巷子东门店')
    await nextTick()
    ok.click()
    expect(await result).toEqual({
      ok: true,
      res: { name: '宽窄巷子东门店', address: '四川省成都市青羊区长顺上街127号', latitude: 30.6695, longitude: 104.0553, errMsg: 'chooseLocation:ok' },
    })
    expect(document.querySelector('[data-location-chooser]')).toBeNull()
  })

  it('keeps 确定 off for a point that cannot be answered', async () => {
    // This call is never confirmed; the clean-up hook cancels it.
    void call(chooseLocationRaw)
    const view = await chooserOpened()
    const [, address, lat, lng] = view.querySelectorAll<HTMLInputElement>('.lc-fields input')
    const ok = view.querySelector<HTMLButtonElement>('.lc-ok')!
    // Latitude 95 is beyond 90, `abc` is no number and a blank address counts as missing. The
    // empty latitude needs its own row because `Number('')` is 0, which is within range.
    for (const [a, la, lo, enabled] of [
      ['北京市朝阳区', '39.9', '116.4', true],
      ['北京市朝阳区', '95', '116.4', false],
      ['北京市朝阳区', '39.9', 'abc', false],
      ['  ', '39.9', '116.4', false],
      ['北京市朝阳区', '', '116.4', false],
    ] as const) {
      typeInto(address, a)
      typeInto(lat, la)
      typeInto(lng, lo)
      await nextTick()
      expect(ok.disabled, `${a} ${la} ${lo}`).toBe(!enabled)
    }
  })

  it.each([
    ['取消', () => document.querySelector<HTMLElement>('.lc-cancel')!.click()],
    ['the back key', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('answers a cancel for %s', async (_n, cancel) => {
    const result = call(chooseLocationRaw)
    await chooserOpened()
    cancel()
    const out = await result
    expect(out.ok).toBe(false)
    // The `!out.ok` test narrows the union for TypeScript, which the `expect` above does not do.
    expect(!out.ok && out.err.errMsg).toContain('cancel')
    expect(document.querySelector('[data-location-chooser]')).toBeNull()
  })

  it('opens one chooser at a time', async () => {
    void call(chooseLocationRaw)
    await chooserOpened()
    const second = await call(chooseLocationRaw)
    expect(second.ok).toBe(false)
    expect(document.querySelectorAll('[data-location-chooser]')).toHaveLength(1)
  })

  it('answers what a test scripted, without opening the view', async () => {
    // Two answers are queued and used up in order, one for each call.
    location.choose(BUILT_IN_PLACES[0])
    location.cancelChoice()
    expect(await call(chooseLocationRaw)).toMatchObject({ ok: true, res: { ...BUILT_IN_PLACES[0], errMsg: 'chooseLocation:ok' } })
    expect(await call(chooseLocationRaw)).toEqual({ ok: false, err: { errMsg: 'chooseLocation:fail cancel' } })
    expect(document.querySelector('[data-location-chooser]')).toBeNull()
  })
})

describe('getLocationRaw', () => {
  function stubGeo(impl: (ok: PositionCallback, err: PositionErrorCallback) => void) {
    // Replaces the whole `navigator` global, which the clean-up hook puts back.
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition: impl } })
  }

  it('answers the browser position', async () => {
    stubGeo((ok) => ok({ coords: { latitude: 30.57, longitude: 104.06, accuracy: 12 } } as GeolocationPosition))
    expect(await call(getLocationRaw)).toEqual({ ok: true, res: { latitude: 30.57, longitude: 104.06, accuracy: 12, errMsg: 'getLocation:ok' } })
  })

  it.each([
    [1, 'getLocation:fail auth deny'],
    [3, 'getLocation:fail timeout'],
    [2, 'getLocation:fail position unavailable'],
  ])('fails for the browser error %i', async (code, errMsg) => {
    // The empty message makes code 2 fall back to `position unavailable`.
    stubGeo((_ok, err) => err({ code, message: '' } as GeolocationPositionError))
    expect(await call(getLocationRaw)).toEqual({ ok: false, err: { errMsg } })
  })

  it('gives up when the browser never answers', async () => {
    // Needed before the call, or the guard timer would run on the real clock.
    vi.useFakeTimers()
    stubGeo(() => {})
    const result = call(getLocationRaw, { timeout: 2000 })
    // The guard fires 1000 ms after the requested timeout: 2000 + 1000 = 3000.
    await vi.advanceTimersByTimeAsync(3000)
    expect(await result).toEqual({ ok: false, err: { errMsg: 'getLocation:fail timeout' } })
  })

  it('answers a scripted position or refusal first', async () => {
    // The position is queued ahead of the refusal, so the first call succeeds and the second is
    // denied.
    location.position({ latitude: 39.9, longitude: 116.4 })
    location.denyPosition()
    expect(await call(getLocationRaw)).toMatchObject({ ok: true, res: { latitude: 39.9, longitude: 116.4 } })
    expect(await call(getLocationRaw)).toEqual({ ok: false, err: { errMsg: 'getLocation:fail auth deny' } })
  })
})
