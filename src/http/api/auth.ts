// Login and registration.
import { apiRequest } from '../request'
import { API_PREFIX, type Body } from './path'

/**
 * T defaults to any and nothing here checks the answer, so the caller vouches for its shape.
 */
export const postAuthLogin = <T = any>(data: Body) => apiRequest.post<T>(`${API_PREFIX}/auth/login`, data)

export const postAuthRegister = <T = any>(data: Body) => apiRequest.post<T>(`${API_PREFIX}/auth/register`, data)
