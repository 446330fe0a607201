// Platform users (customers).
import { apiRequest } from '../../request'
import { API_PREFIX, segment } from '../path'

/**
 * `readPlatformUser` reads this answer; callers must handle its null, meaning no user.
 */
export const getUserGetUserByMobile = (mobile: string) =>
  apiRequest.get<unknown>(`${API_PREFIX}/user/getUserByMobile/${segment(mobile)}`)
export * from './record'
