// Login and registration.
import { apiRequest } from '../../request'
import { API_PREFIX, type Body } from '../path'
import type { LoginInfo } from './record'

/**
 * LoginInfo is a compile-time claim only: this wrapper does not check at run time that token or
 * businessAdmin arrived.
 */
export const postAuthLogin = (data: Body) => apiRequest.post<LoginInfo>(`${API_PREFIX}/auth/login`, data)

export const postAuthRegister = (data: Body) => apiRequest.post<LoginInfo>(`${API_PREFIX}/auth/register`, data)

export * from './record'
