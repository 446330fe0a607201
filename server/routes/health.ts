/*
 * Answers a health check with a constant success envelope, without reading any state.
 */
import type { RouteModule } from '../app'
import { openRoute } from '../auth'

const register: RouteModule = (app) => {
  openRoute('/api/business/health')
  app.get('/api/business/health', async () => ({ code: 200, data: { ok: true }, msg: 'success' }))
}
export default register
