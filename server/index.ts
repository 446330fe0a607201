// `npm start`: serves the built app and the development backend on one origin, keeping its world
// in the data folder (DATA_DIR, default .data/ of the project; empty keeps it in memory).
import { join, dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app'
import { DEMO_PHONE } from './state'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..')
const host = process.env.HOST ?? '127.0.0.1'
const port = Number(process.env.PORT ?? 5830)
const dataDir = process.env.DATA_DIR ?? join(root, '.data')

const loopback = /^(localhost|127(\.\d{1,3}){3}|::1)$/i.test(host)
let devRoutes = process.env.DEV_ROUTES !== '0'
if (!loopback && process.env.DEV_ROUTES !== '1') {
  if (devRoutes) console.warn(`HOST=${host} is reachable from other machines: the test-only /__dev/ routes are off (DEV_ROUTES=1 turns them on).`)
  devRoutes = false
}

/** A whole number of at least 1 from the environment, else undefined (the default holds). */
function countSetting(name: string, unit = 1): number | undefined {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return undefined
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 1) {
    console.warn(`${name}=${raw} is not a whole number of at least 1: the default holds.`)
    return undefined
  }
  return n * unit
}

const sms = Object.fromEntries(
  Object.entries({
    resendMs: countSetting('SMS_RESEND_SECONDS', 1000),
    maxWrong: countSetting('SMS_MAX_WRONG'),
    lockMs: countSetting('SMS_LOCK_MINUTES', 60_000),
    codesPerPhone: countSetting('SMS_CODES_PER_PHONE'),
    sendsPerClient: countSetting('SMS_SENDS_PER_CLIENT'),
  }).filter(([, v]) => v !== undefined),
)

const imSends = Object.fromEntries(
  Object.entries({ burst: countSetting('IM_SEND_BURST'), perSecond: countSetting('IM_SENDS_PER_SECOND') }).filter(([, v]) => v !== undefined),
)

const app = await buildServer({
  staticDir: join(root, 'dist'),
  devRoutes,
  logRequests: process.env.LOG_REQUESTS === '1',
  dataDir: dataDir ? resolve(dataDir) : undefined,
  origin: process.env.ORIGIN || undefined,
  sms,
  imSends,
})
await app.listen({ host, port })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Closing saves what changed in the last moments, then the process ends.
  process.once(signal, () => void app.close().then(() => process.exit(0)))
}

const origin = app.origin()
console.log(`澄叶商家端 development server: ${origin}/`)
console.log(dataDir ? `Data folder: ${resolve(dataDir)} (stop the server and delete it to start afresh)` : 'Data kept in memory only (DATA_DIR is empty)')
console.log(`Demo merchant phone: ${DEMO_PHONE} (the SMS code is printed here when it is sent)`)
