// Start-up, in its order: the stores and shared definitions are defined (imports below), the
// permission guards go in before the app object exists, then the app object is created and mounted
// through the shell, which runs the app's launch hook and opens the entry page.
import '@/styles/tokens.css'
import '@/store/user'
import '@/components/debug-panel/store'
import '@/http/types'
import '@/utils/pageTo'
import '@/http/api'
import '@/store/business'
// The IM session counts its cold-start window from the moment this module loads.
import '@/services/im'
// The page components are declared before the permission module makes its tables and popups.
import { ENTRY_PAGE, routes, tabBar } from './routes'
import { APP_NAME } from '@/utils/appInfo'
import { installPermissionGuards } from '@/services/perm/index'
import { createShell } from '@/platform/shell'
import { createAppInstance } from './createApp'
import { getAppVersionName } from '@/utils/updateCache'
import AppKu from './App.ku.vue'
import LayoutDefault from './layouts/default.vue'
import { useUserStore } from '@/store/user'
import { exposeTestHook } from '@/platform/shell'

// The tab-bar icons live under src/static; the route table names them by their app path.
const tabIcons = import.meta.glob<string>('./static/tabbar/**/*.png', { eager: true, query: '?url', import: 'default' })
function assetUrl(path: string): string {
  return tabIcons[`.${path}`] ?? path
}

installPermissionGuards()

const { app } = createAppInstance()

createShell({
  routes,
  tabBar,
  entry: ENTRY_PAGE,
  appName: APP_NAME,
  appVersion: getAppVersionName(),
  pageBackground: '#FFFFFF',
  navigationBarBackground: '#ffffff',
  navigationBarTextColor: '#000000',
  pageRoot: AppKu,
  pageLayout: LayoutDefault,
  assetUrl,
  launchScreen: 'launch-screen',
}).mount(app, '#app')

// Browser tests drive the login record through these; nothing here reads the record's contents.
exposeTestHook('user', {
  setLoginInfo: (info: Parameters<ReturnType<typeof useUserStore>['setLoginInfo']>[0]) => useUserStore().setLoginInfo(info),
  clearLoginInfo: () => useUserStore().clearLoginInfo(),
  hasLoginInfo: () => useUserStore().hasLoginInfo,
  hasValidLogin: () => useUserStore().hasValidLogin,
})
