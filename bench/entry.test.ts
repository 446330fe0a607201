// @vitest-environment node
// What the entry chunk (and the chunks it imports statically) holds, read from the build's module
// list: what every start needs is in it, and the heavy parts that load on first use stay out. A
// screen merged later that drags one of them into the entry fails here, not in a timing.
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import { build, type Rolldown } from 'vite'
import { CHUNKS_FILE, staticClosure, type ChunkInfo } from './chunkModules'

const root = fileURLToPath(new URL('..', import.meta.url))

let entryModules: string[] = []
let entryCss = ''
let entryDynamicImports = 0
/** What loading the chunk that holds `module` brings with it: modules and styles. */
let loadedWith: (module: string) => { modules: string[]; css: string }

beforeAll(async () => {
  const result = await build({ root, configFile: `${root}/vite.config.ts`, logLevel: 'silent', build: { write: false } })
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  const files = outputs.flatMap((o) => o.output)
  const asset = (name: string) => {
    const f = files.find((o) => o.fileName === name)
    if (!f || f.type !== 'asset') throw new Error(`the build wrote no ${name}`)
    return typeof f.source === 'string' ? f.source : Buffer.from(f.source).toString('utf8')
  }
  const chunks = JSON.parse(asset(CHUNKS_FILE)) as ChunkInfo[]
  const entries = chunks.filter((c) => c.isEntry)
  expect(entries.map((c) => c.file)).toHaveLength(1)
  loadedWith = (module) => {
    const home = chunks.find((c) => module in c.modules)
    if (!home) throw new Error(`no chunk holds ${module}`)
    const loaded = staticClosure(chunks, home.file)
    return {
      modules: [...new Set(loaded.flatMap((c) => Object.keys(c.modules)))],
      css: [...new Set(loaded.flatMap((c) => c.css))].map(asset).join('\n'),
    }
  }
  const entry = loadedWith('src/main.ts')
  entryModules = entry.modules
  entryCss = entry.css
  entryDynamicImports = new Set(staticClosure(chunks, entries[0].file).flatMap((c) => c.dynamicImports)).size
}, 120_000)

describe('the entry chunk', () => {
  it('holds what every start needs', () => {
    for (const m of [
      'src/main.ts',
      'src/platform/shell/index.ts',
      'src/platform/shell/stack.ts',
      'src/platform/storage.ts',
      'src/store/user.ts',
      'src/routes.ts',
      'src/pages/launch/index.vue',
      'src/pages/launch/road.ts',
    ]) {
      expect(entryModules, m).toContain(m)
    }
  })

  // Each group loads on first use, or when the browser is idle after the first page has shown. What
  // start-up needs of them is a small front, named in each pattern's exception.
  const mustStayOut: Array<[string, RegExp]> = [
    ['the chat kit', /^src\/platform\/chat-kit\//],
    ["the IM session's client (the front records when the app started)", /^src\/services\/im(?!Start\.ts$)/],
    ['the permission tables and popups (the front holds calls until they are in)', /^src\/services\/perm\/(?!front\.ts$)/],
    ['the showcase-room helpers', /^src\/services\/liveRoom\.ts$/],
    ['the device services (the gate registry stays)', /^src\/platform\/device\/(?!(gates|testHooks|types)\.ts$)/],
    ['the QR decoder', /(^|\/)node_modules\/jsqr\//],
    ['the update layer (the installed version is read at start)', /^src\/platform\/update\/(?!installed\.ts$)/],
    ['the forced-update popup', /^src\/components\/upload-version\/|^src\/utils\/updateCache\.ts$/],
    ['the developer panel (its placeholder and route slot stay)', /^src\/components\/debug-panel\/(?!(DebugPanel\.vue|routes\.ts)$)/],
    ["the merchant record store's helpers", /^src\/store\/business\.ts$|^src\/http\/api\/business\//],
    ['the HTTP endpoint catalogue', /^src\/http\/api\//],
    ['the request helpers', /^src\/http\/(request|log)\.ts$/],
    ['dates', /(^|\/)node_modules\/dayjs\//],
    ["the pages' loaders, with the file lists of every page", /^src\/pageLoaders\.ts$/],
    ['Vant beyond the theme provider', /(^|\/)node_modules\/vant\/es\/(?!config-provider\/|utils\/|locale\/|composables\/|style\/base\.css$)/],
  ]
  it.each(mustStayOut)('leaves out %s', (_what, pattern) => {
    expect(entryModules.filter((m) => pattern.test(m))).toEqual([])
  })

  // Each import the entry can make carries the file list of what it loads. The pages' imports are not
  // among them: a route row that imports its page itself again puts 75 of them back.
  it('imports a few start-up pieces later, not the pages', () => {
    expect(entryDynamicImports).toBeGreaterThan(0)
    expect(entryDynamicImports).toBeLessThan(20)
  })

  it('carries no icon font or icon styles: the launch page shows no icon', () => {
    expect(entryCss).not.toMatch(/\.van-icon|@font-face/)
  })
})

// After the first paint the launch page fetches the update check, which every page's root runs, and,
// when the browser is idle, the login page. Neither may bring what only a tap needs.
describe('what the launch fetches after its first paint', () => {
  it("the update check leaves the popup's face out, and with it the icon styles", () => {
    const check = loadedWith('src/components/upload-version/UploadVersion.vue')
    expect(check.modules).toContain('src/utils/updateCache.ts')
    expect(check.modules.filter((m) => /UploadVersionDialog\.vue|node_modules\/vant\/es\/(popup|icon)\//.test(m))).toEqual([])
    expect(check.css).not.toMatch(/\.van-icon|@font-face/)
  })

  it('the login page leaves out the IM session, the chat kit and the device services until a tap', () => {
    const login = loadedWith('src/pages/login/index.vue')
    expect(login.modules).toContain('src/pages/login/form.ts')
    expect(login.modules.filter((m) => /^src\/(services\/(im|session)\.ts|platform\/chat-kit\/|platform\/device\/(?!(gates|testHooks|types)\.ts$))/.test(m))).toEqual([])
  })
})
