// Login by SMS code and the registration of a new merchant.
import type { RouteModule } from '../app'
import { openRoute } from '../auth'
import { fail, ok } from '../envelope'
import { core, defineSlice, findAdminByPhone, openSession, type Admin } from '../state'
import { ensureImUser, signUser } from '../im/index'
import { createMerchantRecord } from './business'
import { consumeCode, forgetVerification, isRecentlyVerified, isValidPhone } from './tool'
import { localTimeText } from '../clock'
import { bodyOf, intOf, numberOf } from '../read'

/** The account fields a login answer carries (never the administrator's role or WeChat openid). */
export function businessAdminOf(a: Admin) {
  // The fields are named one by one instead of spreading the record, so a field added to Admin
  // stays out of login answers until it is listed here.
  return {
    baid: a.baid,
    bid: a.bid,
    username: a.username,
    mobile: a.mobile,
    idcard_img: a.idcard_img,
    status: a.status,
    created_at: a.created_at,
    updated_at: a.updated_at,
    uuid: a.uuid,
    avatar: a.avatar,
    idcard: a.idcard,
  }
}

/**
 * The ids and created_at are assigned by the register route; the other fields come from
 * readRegistration. There lat is held to -90..90, lng to -180..180 and commission_rate to a whole
 * number from 0 to 100, while texts other than phone and location may be empty.
 */
export interface Registration {
  bid: number
  baid: number
  phone: string
  manager_img: string
  name: string
  nickname: string
  category: string
  location: string
  food_card: string
  commission_rate: number
  lat: number
  lng: number
  recommend_city: string
  recommend_mobile: string
  idcard_img: string
  created_at: string
}

/** What each registration carried, as the server read it. */
export const registrations = defineSlice<{ list: Registration[] }>('registrations', () => ({ list: [] }))

/**
 * Trims first and cuts afterwards, so leading blanks do not use up the limit. A missing or
 * mistyped value becomes '' and an overlong one is shortened silently; a caller that needs a value
 * must test for ''.
 */
function text(v: unknown, max = 200): string {
  return typeof v === 'string' ? v.trim().slice(0, max) : ''
}

/**
 * `ok` tells the two shapes apart. The omitted fields do not exist yet at this point, since the
 * route assigns them after its remaining checks.
 */
type ReadBody = { ok: true; reg: Omit<Registration, 'bid' | 'baid' | 'created_at'> } | { ok: false; msg: string }

/**
 * Only the phone, the position and the commission rate can refuse a registration; every other
 * field is accepted as read, cut to its own limit.
 */
function readRegistration(b: Record<string, unknown>): ReadBody {
  const phone = text(b.phone)
  if (!isValidPhone(phone)) return { ok: false, msg: '请输入正确的手机号' }
  const lat = numberOf(b.lat)
  const lng = numberOf(b.lng)
  const location = text(b.location)
  // The coordinates are compared with undefined and not tested for truth, because 0 is a valid
  // latitude and longitude.
  if (!location || lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return { ok: false, msg: '请选择店铺位置' }
  }
  const rate = intOf(b.commission_rate)
  // 0 and 100 are both accepted, and the text '25' reads as 25; 12.5 is refused because intOf
  // takes whole numbers only.
  if (rate === undefined || rate < 0 || rate > 100) return { ok: false, msg: '请选择分成比例' }
  return {
    ok: true,
    reg: {
      phone,
      manager_img: text(b.manager_img, 500),
      name: text(b.name, 100),
      nickname: text(b.nickname, 20),
      category: text(b.category),
      location,
      food_card: text(b.food_card, 500),
      commission_rate: rate,
      lat,
      lng,
      recommend_city: text(b.recommend_city, 50),
      recommend_mobile: text(b.recommend_mobile, 20),
      idcard_img: text(b.idcard_img, 1000),
    },
  }
}

const register: RouteModule = (app) => {
  openRoute('/api/business/auth/login')
  openRoute('/api/business/auth/register')

  app.post('/api/business/auth/login', async (req) => {
    const b = bodyOf(req)
    const phone = b.phone
    if (!isValidPhone(phone)) return fail(400, '请输入正确的手机号')
    // The code is checked before the phone is looked up, so a caller who fails it does not learn
    // whether the number has a merchant.
    const checked = consumeCode(phone, b.code)
    if (!checked.ok) return fail(400, checked.msg)

    const admin = findAdminByPhone(phone)
    if (!admin) {
      // A phone without a merchant logs in to finish its registration; its session owns no merchant.
      const token = openSession()
      return ok({
        needRegister: 1,
        usersig: '',
        token,
        businessAdmin: { baid: '', bid: '', username: '', mobile: phone, idcard_img: '', status: 0, created_at: '', updated_at: '', uuid: '', avatar: '', idcard: '' },
      })
    }
    return ok({ needRegister: 0, usersig: signUser(admin.uuid), token: openSession(admin), businessAdmin: businessAdminOf(admin) })
  })

  app.post('/api/business/auth/register', async (req) => {
    const read = readRegistration(bodyOf(req))
    if (!read.ok) return fail(400, read.msg)
    const { reg } = read
    // The form carries no code of its own, so registering rests on the phone having been verified
    // shortly before.
    if (!isRecentlyVerified(reg.phone)) return fail(400, '手机号验证已失效，请重新获取验证码')
    if (findAdminByPhone(reg.phone)) return fail(400, '该手机号已注册，请直接登录')

    const state = core()
    // Numbers are taken only once every check has passed, so a refused registration uses none up.
    // The handler awaits nothing between the phone look-up and the push, so two requests for one
    // phone cannot both get through.
    const bid = state.nextBid++
    const baid = state.nextBaid++
    const now = localTimeText()
    // The username is never empty: it falls back from nickname to name to the phone's last four
    // digits, 13800138000 giving 8000. Role 1 makes the registrant the shop's super administrator.
    const admin: Admin = {
      baid,
      bid,
      username: reg.nickname || reg.name || reg.phone.slice(-4),
      mobile: reg.phone,
      idcard_img: reg.idcard_img,
      status: 1,
      created_at: now,
      updated_at: now,
      uuid: `merchant_${bid}`,
      avatar: '',
      idcard: '',
      role: 1,
      openid: '',
    }
    state.admins.push(admin)
    registrations().list.push({ ...reg, bid, baid, created_at: now })
    createMerchantRecord(bid, { ...reg, nickname: reg.nickname || reg.name })
    ensureImUser(admin.uuid, { nickname: reg.nickname || reg.name || admin.username })
    // Makes one verification good for one registration. The refusals above return before this, so
    // a corrected form can be sent again while the verification lasts.
    forgetVerification(reg.phone)

    return ok({ needRegister: 0, usersig: signUser(admin.uuid), token: openSession(admin), businessAdmin: businessAdminOf(admin) }, '注册成功')
  })
}
export default register
