// Platform users (customers).
import { apiRequest } from '../request'
import { API_PREFIX, segment } from './path'

/**
 * The number is part of the path, so "+86" is sent as "%2B86".
 */
export const getUserGetUserByMobile = <T = any>(mobile: string) =>
  apiRequest.get<T>(`${API_PREFIX}/user/getUserByMobile/${segment(mobile)}`)
