// The registration submit: the whole draft as one request, then the merchant is logged in as after
// a login and goes to the workbench.
import { postAuthRegister } from '@/http/api'
import { showToast } from '@/platform/feedback'
import type { LoginInfo } from '@/store/user'
import { startImStatusWatch } from '@/services/im'
import { pageTo, RouteKind } from '@/utils/pageTo'
import { ROUTES } from '@/utils/routePaths'
import { clearRegisterDraft, loadRegisterDraft, type RegisterDraft } from '@/services/registerDraft'
import { imCredentials, raceImLogin, storeLoginAnswer } from '@/services/session'

/** The request body from the draft: missing fields are left out, but the inviter fields are always sent. */
export function buildRegisterBody(draft: RegisterDraft): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  const put = (key: string, value: unknown) => {
    if (value !== undefined) body[key] = value
  }
  put('phone', draft.phone)
  put('manager_img', draft.business_license)
  // An empty licence or shop name is one never filled: the backend must not store it as a value.
  if (draft.name) body.name = draft.name
  if (draft.nickname) body.nickname = draft.nickname
  put('category', draft.category)
  put('location', draft.location)
  put('food_card', draft.food_card)
  put('commission_rate', draft.commission_rate)
  put('lat', draft.lat)
  put('lng', draft.lng)
  body.recommend_city = draft.recommend_city ?? ''
  body.recommend_mobile = draft.recommend_mobile ?? ''
  return body
}

function step(what: string, fn: () => void): void {
  try {
    fn()
  } catch (e) {
    console.error(`[register] ${what}失败:`, e)
  }
}

/**
 * Sends the registration. Only a failed request counts as a failed registration (toast, draft kept);
 * once the server has registered the merchant, anything that goes wrong afterwards is logged and the
 * merchant still goes on to the workbench.
 */
export async function submitRegistration(onFailed: () => void): Promise<'registered' | 'failed'> {
  let answer: LoginInfo
  try {
    answer = await postAuthRegister(buildRegisterBody(loadRegisterDraft()))
  } catch (e) {
    console.error('注册失败:', e)
    onFailed()
    return 'failed'
  }

  step('清除注册草稿', clearRegisterDraft)
  // The shell's own toast: it stays up while the app switches away from this page.
  step('提示', () => showToast({ title: '注册成功', icon: 'success' }))
  step('保存登录信息', () => storeLoginAnswer(answer))

  const { uuid, usersig } = imCredentials(answer)
  if (uuid && usersig) {
    step('启动 IM 状态监听', startImStatusWatch)
    await raceImLogin(uuid, usersig)
  } else {
    console.warn('[login] 缺少 IM 凭证(usersig/uuid)，跳过 IM 登录')
  }

  try {
    await pageTo(ROUTES.workbench, {}, RouteKind.SwitchTab)
  } catch (e) {
    console.error('[register] 进入工作台失败:', e)
  }
  return 'registered'
}
