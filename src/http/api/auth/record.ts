// The login record `auth/login` and `auth/register` answer with; the app keeps it whole as the
// installation's login.
export interface BusinessAdmin {
  baid: string | number
  bid: string | number
  username: string
  mobile: string
  idcard_img: string
  status: number
  created_at: string
  updated_at: string
  uuid: string
  avatar: string
  idcard: string
  [extra: string]: unknown
}

export interface LoginInfo {
  needRegister: number
  usersig: string
  token: string
  businessAdmin: BusinessAdmin
  [extra: string]: unknown
}
