// `npm start`: serves the built app and the development backend on one origin.
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app'
import { DEMO_PHONE } from './state'

const here = dirname(fileURLToPath(import.meta.url))
const host = process.env.HOST ?? '127.0.0.1'
const port = Number(process.env.PORT ?? 5830)

const app = await buildServer({
  staticDir: join(here, '..', 'dist'),
  devRoutes: process.env.DEV_ROUTES !== '0',
  logRequests: process.env.LOG_REQUESTS === '1',
})
await app.listen({ host, port })
console.log(`澄叶商家端 development server: http://${host}:${port}/`)
console.log(`Demo merchant phone: ${DEMO_PHONE} (the SMS code is printed here when it is sent)`)
