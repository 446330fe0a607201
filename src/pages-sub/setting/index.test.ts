// The account settings opened as the app opens them: a real shell, the real stores, the chat kit
// over its in-memory IM service, and the network's and the device's test drivers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { toastTitles, toasts, modals, answerModal } from '@/platform/feedback/testing'
import { fakeNetwork, type FakeNetwork } from '@/platform/network/testing'
import { deviceDriver } from '@/platform/device/testing'
import { getLoginState, LoginStatus } from '@/platform/chat-kit'
import { installFakeImService, resetChatKit, type FakeImService } from '@/platform/chat-kit/testing'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { mountAppPage, ok, quietConsole, type AppPageHarness } from '@/testing'
import { useUserStore, createDefaultLoginInfo, type LoginInfo } from '@/store/user'
import { useBusinessStore } from '@/store/business'
import { isManualLogout, setManualLogout, setMessageTabBadge } from '@/services/im'
import { defaultAvatar } from './setting'
import Setting from './index.vue'

const UPLOADED = 'http://h/uploads/new-avatar.png'

/**
 * `over` is spread last and reaches only `businessAdmin`, so a test can change the account but not
 * the token or the signature.
 */
const loginInfo = (over: Partial<LoginInfo['businessAdmin']> = {}): LoginInfo => ({
  ...createDefaultLoginInfo(),
  token: 'tok-1',
  usersig: 'sig-1',
  businessAdmin: { ...createDefaultLoginInfo().businessAdmin, baid: 2001, username: '林小叶', mobile: '13800138000', uuid: 'merchant_1001', ...over },
})
/**
 * Passing null leaves the `admins` key out altogether, while passing nothing gives the full
 * administrator with role 1.
 */
const detail = (admins: Record<string, unknown> | null = { baid: 2001, role: 1, mobile: '13800138000', username: '林小叶', avatar: '', openid: '' }) => ({
  bid: 1001,
  nickname: '湘味小馆',
  ...(admins ? { admins } : {}),
})

let net: FakeNetwork
let im: FakeImService
let t: AppPageHarness
let pinia: Pinia

/**
 * Looks the row up again on each call, so a test reads what is rendered now and not an element
 * kept from before a change.
 */
const row = (key: string) => t.$(`[data-row="${key}"]`)!
const rowText = (key: string) => row(key).textContent?.replace(/\s+/g, ' ').trim() ?? ''
/**
 * The dialog is searched for in the whole document, not only under the page's own element.
 */
const dialogInput = () => document.querySelector<HTMLInputElement>('.setting-dialog input')!
/**
 * Matches the whole trimmed label. When no button has it the result is undefined despite the `!`,
 * and the click on it throws.
 */
const dialogButton = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.setting-dialog__btn')].find((b) => b.textContent?.trim() === label)!
const updateBodies = () => net.callsTo('/admin/updateAdmin').map((c) => c.body)
const imUpdates = () => im.requests.filter((r) => r.op === 'updateProfile').map((r) => r.data)

/**
 * Prepares everything the page reads before mounting it: the active pinia, the login record, the
 * merchant answer and the IM profile. The IM login comes before `setSelfInfo` because the profile
 * belongs to the logged-in user. `record` replaces the whole merchant answer and `info` the whole
 * login record.
 */
async function open(o: { info?: LoginInfo | Record<string, unknown>; record?: ReturnType<typeof detail>; imNickname?: string; imAvatar?: string } = {}) {
  pinia = createPinia()
  setActivePinia(pinia)
  useUserStore().setLoginInfo((o.info ?? loginInfo()) as LoginInfo)
  net.on('/business/detail', ok(o.record ?? detail()))
  await getLoginState().login({ sdkAppID: 1, userID: 'merchant_1001', userSig: 'sig-1' })
  await getLoginState().setSelfInfo({ nickname: o.imNickname ?? '', avatarURL: o.imAvatar ?? '' })
  // Forgets the requests made by the preparation above, so that `imUpdates` lists only what the
  // page itself sends.
  im.requests.length = 0
  t = await mountAppPage(Setting, { route: 'setting', pinia })
  await t.settle()
}

/**
 * Goes through the whole dialog: open it, type, save. It settles after each step because the input
 * exists only once the dialog is rendered, and the save must see the typed text. It expects no
 * outcome, so tests of refused names use it too.
 */
async function typeNickname(text: string) {
  row('nickname').click()
  await t.settle()
  const input = dialogInput()
  input.value = text
  input.dispatchEvent(new Event('input'))
  await t.settle()
  dialogButton('保存').click()
  await t.settle()
}

beforeEach(() => {
  quietConsole()
  net = fakeNetwork()
  net.on('/admin/updateAdmin', ok(null))
  net.on('/tool/upload', { data: JSON.stringify({ code: 200, data: UPLOADED }) })
  im = installFakeImService()
})
// `t` is optional here because a test may fail before its page is mounted. The manual logout flag
// lives outside the page and ends on a timer, so it is cleared by hand; otherwise a test that ends
// within those 3000 ms would leave it set for the next one.
afterEach(() => {
  vi.useRealTimers()
  t?.unmount()
  net.restore()
  deviceDriver.reset()
  resetChatKit()
  setManualLogout(false)
  vi.restoreAllMocks()
})

describe('filling the screen', () => {
  // The IM nickname is empty here, so the login record's name fills the gap. The phone 13800138000
  // keeps its first three and last four digits, and role 1 reads as 超级管理员.
  it('shows the login record’s name, the masked phone and the role from the merchant record', async () => {
    await open()
    expect(rowText('nickname')).toContain('林小叶')
    expect(rowText('phone')).toContain('138****8000')
    expect(rowText('role')).toContain('超级管理员')
  })

  // Each row gives the login record's avatar, the IM avatar and the picture expected. In the third
  // row the own avatar is a non-empty address, but it counts as the default one and so gives way
  // to the IM picture.
  it.each([
    ['the login record’s own avatar wins over the IM one', 'http://h/own.png', 'http://h/im.png', 'http://h/own.png'],
    ['an empty own avatar leaves the IM one', '', 'http://h/im.png', 'http://h/im.png'],
    ['the default avatar does not count as an own one', '/static/icons/v1/me/auth.png', 'http://h/im.png', 'http://h/im.png'],
    ['with neither the default shows', '', '', defaultAvatar],
  ])('%s', async (_, own, imAvatar, shown) => {
    await open({ info: loginInfo({ avatar: own }), imAvatar })
    expect(row('avatar').querySelector('img')!.getAttribute('src')).toBe(shown)
  })

  it('shows 管理员 for any other role or no administrator entry, and nothing for no phone', async () => {
    // Both sources of the phone have to be empty, since the login record's number would otherwise
    // stand in for the missing administrator entry.
    await open({ info: loginInfo({ mobile: '' }), record: detail(null) })
    // A row's text is its label followed by its value, so 角色管理员 is the label 角色 with 管理员, and the
    // phone row is left with its label alone.
    expect(rowText('role')).toBe('角色管理员')
    expect(rowText('phone')).toBe('换绑手机')
  })
})

describe('the nickname', () => {
  it('goes to the IM profile, then the login record, then the backend with the current avatar', async () => {
    await open({ info: loginInfo({ avatar: 'http://h/own.png' }) })
    // The name is 15 characters long, below the limit of 20, and the blanks around it must be gone
    // in all three places it is written to.
    await typeNickname('  小叶的店铺二十个字符以内的名字  ')
    expect(imUpdates()).toEqual([{ nickname: '小叶的店铺二十个字符以内的名字' }])
    expect(useUserStore().loginInfo.businessAdmin.username).toBe('小叶的店铺二十个字符以内的名字')
    expect(updateBodies()).toEqual([{ avatar: 'http://h/own.png', baid: 2001, username: '小叶的店铺二十个字符以内的名字' }])
    expect(toastTitles()).toContain('昵称修改成功')
    expect(rowText('nickname')).toContain('小叶的店铺二十个字符以内的名字')
  })

  // The picture on screen and the avatar in the request are different things: the screen falls
  // back to the default picture, while the request carries the stored avatar, here empty. Sending
  // the shown one would store the default picture as the administrator's own.
  it('sends no avatar for an administrator without one, not the default picture shown', async () => {
    await open()
    expect(row('avatar').querySelector('img')!.getAttribute('src')).toBe(defaultAvatar)
    await typeNickname('新名字')
    expect(updateBodies()).toEqual([{ avatar: '', baid: 2001, username: '新名字' }])
    expect(useUserStore().loginInfo.businessAdmin.avatar).toBe('')
  })

  // Three blanks trim to an empty name, which is refused before any IM request. The dialog stays
  // so the merchant can go on typing.
  it('refuses blanks only and keeps the dialog open', async () => {
    await open()
    await typeNickname('   ')
    expect(toastTitles()).toEqual(['请输入昵称'])
    expect(imUpdates()).toEqual([])
    expect(document.querySelector('.setting-dialog')).not.toBeNull()
  })

  // The comparison is made after trimming, so a name that differs only by the blanks around it
  // counts as unchanged and not even a toast appears.
  it('closes without a request when the name is unchanged', async () => {
    await open()
    await typeNickname(' 林小叶 ')
    expect(imUpdates()).toEqual([])
    expect(updateBodies()).toEqual([])
    expect(toastTitles()).toEqual([])
  })

  // The login record still holds baid 2001, so the absence of a request shows that the merchant
  // record's id is the one that counts. The change is still reported as a success.
  it('a record without baid still changes IM and the login record, and sends nothing to the backend', async () => {
    await open({ record: detail({ role: 1, mobile: '13800138000' }) })
    await typeNickname('新名字')
    expect(useUserStore().loginInfo.businessAdmin.username).toBe('新名字')
    expect(updateBodies()).toEqual([])
    expect(toastTitles()).toContain('昵称修改成功')
  })

  // Without `businessAdmin` there is nowhere to store the new name, so the change has to end in
  // the failure toast, and the backend, which comes after the login record, is not asked.
  it('a login record without an account fails instead of reporting success', async () => {
    const info = { ...loginInfo() } as Record<string, unknown>
    delete info.businessAdmin
    await open({ info })
    await typeNickname('新名字')
    expect(toasts().map((x) => [x.title, x.duration])).toEqual([['昵称修改失败', 3000]])
    expect(updateBodies()).toEqual([])
  })

  it('an IM failure says the change failed and touches neither the login record nor the backend', async () => {
    await open()
    // Set only after `open`, which needs a working IM login. The service is made unreachable
    // before the connection is dropped, so that it is already gone when the connection breaks.
    im.reachable = false
    im.drop()
    await t.settle()
    await typeNickname('新名字')
    expect(toastTitles()).toEqual(['昵称修改失败'])
    expect(useUserStore().loginInfo.businessAdmin.username).toBe('林小叶')
    expect(updateBodies()).toEqual([])
  })
})

describe('the avatar', () => {
  // One uploaded address has to arrive in the IM profile, the login record, the backend body and
  // the picture on screen. The backend body carries the name along with the avatar, as the
  // nickname change carries the avatar along with the name.
  it('uploads the picture, then updates IM, the login record and the backend with the current name', async () => {
    await open()
    deviceDriver.pickImages([{ name: 'a.png', data: 'png-bytes' }])
    row('avatar').click()
    await vi.waitFor(() => expect(toastTitles()).toContain('头像更新成功'))
    expect(net.callsTo('/tool/upload')).toHaveLength(1)
    expect(imUpdates()).toEqual([{ avatarURL: UPLOADED }])
    expect(useUserStore().loginInfo.businessAdmin.avatar).toBe(UPLOADED)
    expect(updateBodies()).toEqual([{ avatar: UPLOADED, baid: 2001, username: '林小叶' }])
    expect(toastTitles()).toContain('头像更新成功')
    expect(row('avatar').querySelector('img')!.getAttribute('src')).toBe(UPLOADED)
  })

  it('a cancelled chooser shows nothing and keeps the avatar', async () => {
    await open()
    deviceDriver.cancel('chooseImage')
    row('avatar').click()
    // Waits until the chooser was really asked; without this the checks for nothing happening
    // could pass before anything had started.
    await vi.waitFor(() => expect(deviceDriver.calls('chooseImage')).toHaveLength(1))
    await t.settle()
    expect(toastTitles()).toEqual([])
    expect(net.callsTo('/tool/upload')).toEqual([])
    expect(row('avatar').querySelector('img')!.getAttribute('src')).toBe(defaultAvatar)
  })

  // The server's text arrives under `message` here and is shown as it came. The upload is the
  // first step, so its failure leaves the IM profile untouched.
  it('a failed upload shows the server’s message for 3000 ms and changes nothing', async () => {
    await open()
    net.on('/tool/upload', { data: JSON.stringify({ code: 500, message: '图片过大' }) })
    deviceDriver.pickImages([{ name: 'a.png', data: 'png-bytes' }])
    row('avatar').click()
    await vi.waitFor(() => expect(toasts().map((x) => [x.title, x.duration])).toEqual([['图片过大', 3000]]))
    expect(imUpdates()).toEqual([])
  })

  // The backend comes last, and its refusal does not undo the earlier steps. Two toasts appear,
  // the server's text and then the page's own, although the login record already holds the new
  // avatar.
  it('a refused backend sync keeps the new avatar in IM and the login record', async () => {
    await open()
    net.on('/admin/updateAdmin', { data: { code: 400, data: null, msg: '参数错误' } })
    deviceDriver.pickImages([{ name: 'a.png', data: 'png-bytes' }])
    row('avatar').click()
    await vi.waitFor(() => expect(toastTitles()).toEqual(['参数错误', '头像上传失败']))
    expect(useUserStore().loginInfo.businessAdmin.avatar).toBe(UPLOADED)
  })
})

describe('logout', () => {
  // Declining must leave both sessions as they were, the stored login record and the IM login.
  it('asks first; declining keeps everything', async () => {
    await open()
    t.$('.setting-logout')!.click()
    await t.settle()
    expect(modals().map((m) => [m.title, m.content])).toEqual([['提示', '确定退出登录？']])
    answerModal(false)
    await t.settle()
    expect(useUserStore().hasLoginInfo).toBe(true)
    expect(getLoginState().loginStatus.value).toBe(LoginStatus.LoggedIn)
  })

  it('runs in order: quiet flag, IM logout, badge, login record, merchant record, launch page; the flag ends 3000 ms later', async () => {
    await open()
    setStorageSync('businessToken', 'tok-1')
    setMessageTabBadge(5)
    expect(useBusinessStore().loaded).toBe(true)
    // What the rest of the app looks like at the moment IM reports the logout.
    const atImLogout: Array<Record<string, unknown>> = []
    // Takes a snapshot at the moment the IM status changes. The quiet flag has to be set by then,
    // while the badge and the login record must still be there, which proves that both are cleared
    // after the IM logout and not before it.
    getLoginState().watchLoginStatus((status) => {
      if (status === LoginStatus.NotLoggedIn) {
        atImLogout.push({ quiet: isManualLogout(), badge: t.badges()[3].badge, login: useUserStore().hasLoginInfo })
      }
    })
    // The clock is replaced only after the page is open, so that its loading runs on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })

    t.$('.setting-logout')!.click()
    // Lets the tap run far enough for the question to be open before it is answered.
    await vi.advanceTimersByTimeAsync(0)
    answerModal(true)
    await vi.advanceTimersByTimeAsync(100)
    await t.flush()

    expect(atImLogout).toEqual([{ quiet: true, badge: '5', login: true }])
    expect(t.badges()[3].badge).toBeNull()
    expect(useUserStore().hasLoginInfo).toBe(false)
    expect(getStorageSync('businessToken')).toBe('')
    expect(useBusinessStore().loaded).toBe(false)
    // Relaunched: no page of the ended session is left to go back to.
    expect(t.stack()).toEqual(['pages/launch/index'])

    // About 100 ms have passed since the answer. With 2800 more the total is 2900, still inside
    // the 3000 ms, and the last 200 bring it to 3100, past the end.
    expect(isManualLogout()).toBe(true)
    await vi.advanceTimersByTimeAsync(2800)
    expect(isManualLogout()).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(isManualLogout()).toBe(false)
  })

  it('goes on when the IM logout fails', async () => {
    await open()
    // Ending the IM session beforehand leaves the page's own IM logout nothing to end. The login
    // record must still go and the app must still relaunch, or the merchant could not leave the
    // account.
    await getLoginState().logout()
    t.$('.setting-logout')!.click()
    await t.settle()
    answerModal(true)
    await t.settle()
    expect(useUserStore().hasLoginInfo).toBe(false)
    expect(t.stack()).toEqual(['pages/launch/index'])
  })
})

describe('ways out', () => {
  it('opens the phone change with the stored phone and the agreements with their address and title', async () => {
    await open()
    row('phone').click()
    await t.settle()
    expect(t.top()!.route).toBe('pages-sub/changePhone/index')
    expect(t.top()!.options).toEqual({ phone: '13800138000' })
    // Returns to the settings first, since the agreement rows belong to that page. The index 1
    // then picks the second agreement.
    await t.backKey()
    ;[...t.el.querySelectorAll<HTMLElement>('[data-row="agreement"]')][1].click()
    await t.settle()
    expect(t.top()!.route).toBe('pages-sub/agreement/index')
    // Title and address are compared after decoding, because the options hold them as they were
    // encoded for the route.
    expect(decodeURIComponent(t.top()!.options.title)).toBe('服务协议')
    expect(decodeURIComponent(t.top()!.options.url)).toMatch(/\/merchant-user\.html$/)
  })
})
