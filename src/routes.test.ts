import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, routes, tabBar } from './routes'

const byPath = new Map(routes.map((r) => [r.path, r]))
const TAB_PATHS = ['pages/workbench/index', 'pages/shop/index', 'pages/live/index', 'pages/scenes/chat/conversationList/conversationList', 'pages/me/index']

describe('route table', () => {
  it('has 75 distinct routes: 22 natively rendered (the live room and the chat pages) and 53 in the web view', () => {
    expect(byPath.size).toBe(75)
    expect(routes).toHaveLength(75)
    const native = routes.filter((r) => r.native).map((r) => r.path)
    expect(native).toHaveLength(22)
    for (const p of native) expect(p === 'pages-live/home/index' || (p.startsWith('pages/scenes/chat/') && p !== 'pages/scenes/chat/index')).toBe(true)
    expect(byPath.get('pages/scenes/chat/index')!.native).toBe(false)
  })

  it('the tab bar lists its five routes in order, and each is the tab of that index', () => {
    expect(tabBar.list.map((t) => t.text)).toEqual(['工作台', '店铺管理', '城市橱窗', '消息', '我的'])
    expect(tabBar.list.map((t) => t.pagePath)).toEqual(TAB_PATHS)
    TAB_PATHS.forEach((p, i) => expect(byPath.get(p)!.tabIndex).toBe(i))
    expect(routes.filter((r) => r.tabIndex !== undefined)).toHaveLength(5)
    expect([tabBar.color, tabBar.selectedColor, tabBar.backgroundColor]).toEqual(['#999999', '#018d71', '#F8F8F8'])
  })

  it('a back quits the app on the entry page and the tab pages only', () => {
    expect(routes.filter((r) => r.backQuits).map((r) => r.path).sort()).toEqual([ENTRY_PAGE, ...TAB_PATHS].sort())
  })

  it.each([
    ['pages/launch/index', 'launch', true],
    ['pages/me/index', '', true],
    ['pages/live/index', '城市橱窗管理', false],
    ['pages/shop/index', '店铺管理', false],
    ['pages/workbench/index', '工作台', true],
    ['pages/scenes/chat/index', undefined, false],
    ['pages/scenes/chat/createGroup/createGroup', '创建群聊', false],
    ['pages-sub/bankCardDetail/index', '银行卡', false],
    ['pages-sub/marketingAccountEdit/index', undefined, false],
    ['pages-live/home/index', '', true],
    ['pages-live/videoPlay/index', undefined, false],
    ['pages-shop/storeState/index', undefined, true],
    ['pages-order/verifyCode/index', '输核销码', false],
  ])('%s: title %j, custom bar %s', (path, title, customBar) => {
    const r = byPath.get(path)!
    expect(r.title).toBe(title)
    expect(r.customBar).toBe(customBar)
  })

  it('per-route settings sit on their routes alone', () => {
    const withSetting = (pick: (r: (typeof routes)[number]) => unknown) => routes.filter((r) => pick(r)).map((r) => r.path)
    expect(withSetting((r) => r.pullDownRefresh)).toEqual(['pages/workbench/index'])
    expect(byPath.get('pages/workbench/index')!.refreshIndicator).toBe('dark')
    expect(withSetting((r) => r.orientations)).toEqual(['pages/scenes/chat/videoPlayer/videoPlayer'])
    expect(byPath.get('pages/scenes/chat/videoPlayer/videoPlayer')!.orientations).toEqual(['portrait', 'landscape', 'landscape-reverse'])
    expect(withSetting((r) => r.noTitleView)).toEqual(['pages/scenes/chat/chat/index', 'pages/scenes/chat/videoPlayer/videoPlayer'])
    expect(withSetting((r) => r.disableScroll)).toEqual(['pages-live/home/index'])
    expect(withSetting((r) => r.noBackButton)).toEqual(['pages-live/home/index'])
  })
})
