// Start-up, in its order: the stores and shared definitions are defined (imports below), the
// permission guards go in before the app object exists, then the app object is created and mounted
// through the shell, which runs the app's launch hook and opens the entry page.
//
// The entry holds only what every start needs to show the launch page. The rest is defined where it
// is first used and loads with it: the endpoint wrappers and the merchant record store with the
// pages that call them, the IM session and the chat kit on the logged-in road, the permission
// guards' tables and banners on Android, the update layer with the forced-update popup, the
// developer panel's store with its body.
import '@/styles/tokens.css'
import '@/store/user'
import '@/http/types'
import '@/utils/pageTo'
// The IM session counts its cold-start window from the moment start-up loads this.
import '@/services/imStart'
// The page components are declared before the permission guards go in.
import { ENTRY_PAGE, routes, tabBar } from './routes'
import { ROUTE_PATHS } from '@/utils/routePaths'
import { APP_NAME, APP_VERSION_NAME } from '@/utils/appInfo'
import { installPermissionGuards } from '@/services/perm/front'
import { afterPaint, createShell } from '@/platform/shell'
import { readInstalledVersion } from '@/platform/update/installed'
import { createAppInstance } from './createApp'
import AppKu from './App.ku.vue'
import LayoutDefault from './layouts/default.vue'
import { useUserStore } from '@/store/user'
import { exposeTestHook } from '@/platform/shell'

// The tab-bar icons live under src/static; the route table names them by their app path. They stay
// files of their own rather than inlined text: the launch page shows no tab bar.
const tabIcons = import.meta.glob<string>('./static/tabbar/**/*.png', { eager: true, query: '?url&no-inline', import: 'default' })
function assetUrl(path: string): string {
  return tabIcons[`.${path}`] ?? path
}

void installPermissionGuards()

const { app } = createAppInstance()

createShell({
  routes,
  tabBar,
  entry: ENTRY_PAGE,
  appName: APP_NAME,
  // The running version: the one recorded by the last install, else the one the app was built as.
  appVersion: readInstalledVersion() || APP_VERSION_NAME,
  pageBackground: '#FFFFFF',
  navigationBarBackground: '#ffffff',
  navigationBarTextColor: '#000000',
  pageRoot: AppKu,
  pageLayout: LayoutDefault,
  assetUrl,
  launchScreen: 'launch-screen',
})
  .mount(app, '#app')
  .then(() => afterPaint(prefetchLaunchRoads))

// Once the launch page has shown: the login page the merchant will most likely tap through to, and
// with it the pages' loaders, which the logged-in road's switch to the workbench needs.
function prefetchLaunchRoads(): void {
  const login = routes.find((r) => r.path === ROUTE_PATHS.login)
  void login?.component().catch(() => undefined)
}

// Browser tests drive the login record through these; nothing here reads the record's contents.
exposeTestHook('user', {
  setLoginInfo: (info: Parameters<ReturnType<typeof useUserStore>['setLoginInfo']>[0]) => useUserStore().setLoginInfo(info),
  clearLoginInfo: () => useUserStore().clearLoginInfo(),
  hasLoginInfo: () => useUserStore().hasLoginInfo,
  hasValidLogin: () => useUserStore().hasValidLogin,
})
