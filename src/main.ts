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
import { APP_NAME, APP_VERSION_NAME } from '@/utils/appInfo'
import { installPermissionGuards } from '@/services/perm/front'
import { createShell, whenIdle } from '@/platform/shell'
import { readInstalledVersion } from '@/platform/update/installed'
import { createAppInstance } from './createApp'
import AppKu from './App.ku.vue'
import LayoutDefault from './layouts/default.vue'
import { useUserStore } from '@/store/user'
import { exposeTestHook } from '@/platform/shell'
import { launchRoadOf, launchUser, nextScreenOf } from './pages/launch/road'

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
  .then(() => whenIdle(prefetchNextScreen))

// Once the launch page has shown and the browser is idle, the one screen its road leads to: the
// login page without a valid login, else the workbench (whose switch may already be fetching it).
// What that screen needs only when a control is used loads when it is used.
function prefetchNextScreen(): void {
  const next = nextScreenOf(launchRoadOf(launchUser()))
  void routes.find((r) => r.path === next)?.component().catch(() => undefined)
}

// Browser tests drive the login record through these; nothing here reads the record's contents.
exposeTestHook('user', {
  setLoginInfo: (info: Parameters<ReturnType<typeof useUserStore>['setLoginInfo']>[0]) => useUserStore().setLoginInfo(info),
  clearLoginInfo: () => useUserStore().clearLoginInfo(),
  hasLoginInfo: () => useUserStore().hasLoginInfo,
  hasValidLogin: () => useUserStore().hasValidLogin,
})
