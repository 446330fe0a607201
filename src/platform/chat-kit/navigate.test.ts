// Handing a record to a chat page over the event channel: the event goes out in the push's
// success answer, and a page that listens only later still receives it, once.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { getOpenerEventChannel, onReady, type EventChannel } from '../shell'
import { cleanupShell, mountShell } from '../shell/testing'
import { decodeQuery, openWithEvent } from './navigate'

afterEach(cleanupShell)

describe('openWithEvent', () => {
  it('delivers the record to a page that subscribes after the push has answered', async () => {
    let channel: EventChannel | undefined
    const heard: unknown[] = []
    const Late = defineComponent({
      setup() {
        channel = getOpenerEventChannel()
        // Listening only once the page is ready: after the opener's success answer has run.
        onReady(() => setTimeout(() => channel!.on('infoData', (d: unknown) => heard.push(d)), 20))
        return () => h('div', 'late')
      },
    })
    const Entry = { render: () => h('div', 'entry') }
    const t = await mountShell({
      entry: 'pages/entry/index',
      routes: [
        { path: 'pages/entry/index', component: async () => Entry, customBar: false, native: false, backQuits: false },
        { path: 'pages/late/index', component: async () => Late, customBar: false, native: false, backQuits: false },
      ],
    })
    await openWithEvent('/pages/late/index?type=friend', 'infoData', { friendInfo: { userID: 'user_3001' } })
    expect(heard).toEqual([])
    await new Promise((r) => setTimeout(r, 40))
    await t.flush()
    expect(heard).toEqual([{ friendInfo: { userID: 'user_3001' } }])
    expect(t.top()!.fullPath).toBe('/pages/late/index?type=friend')
  })

  it('rejects when the page does not open', async () => {
    const Entry = { render: () => h('div', 'entry') }
    await mountShell({ entry: 'pages/entry/index', routes: [{ path: 'pages/entry/index', component: async () => Entry, customBar: false, native: false, backQuits: false }] })
    await expect(openWithEvent('/pages/missing/index', 'infoData', {})).rejects.toMatchObject({ errMsg: expect.stringContaining('navigateTo:fail') })
  })

  it.each([
    ['friend', 'friend'],
    ['new%20contact', 'new contact'],
    ['50%', '50%'],
    [undefined, ''],
  ])('decodes the query value %j as %j', (raw, value) => {
    expect(decodeQuery(raw)).toBe(value)
  })
})
