// The house's own lint rules: the layers of the app (each floor imports only the floors below it,
// a page never imports another page's files, the development backend never imports the app), the
// natively rendered pages apart from the main bundle's shared code, and no page route written out
// below the route names.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** The floors of the app, lowest first: each may import its own and those before it. */
export const FLOORS = ['platform', 'utils', 'http', 'store', 'services', 'hooks', 'components', 'pages', 'app']

/** The route names: a leaf every floor and every bundle may take, so it imports nothing itself. */
export const ROUTE_NAMES = 'src/utils/routePaths.ts'

const posix = (p) => p.split(sep).join('/')

/**
 * The folders that are pages: each route's folder, read from the route names (plain strings in a
 * module that imports nothing, so a pattern reads them). Deepest first, so a route folder inside
 * another route's folder (the chat pages under the chat entry) is a page of its own.
 */
function readPageFolders() {
  const text = readFileSync(join(root, ROUTE_NAMES), 'utf8')
  const folders = new Set()
  for (const [, path] of text.matchAll(/['"`](pages(?:-[a-z]+)?\/[^'"`]+)\/[^/'"`]+['"`]/g)) folders.add(path)
  return [...folders].sort((a, b) => b.length - a.length)
}

const PAGE_FOLDERS = readPageFolders()

/**
 * Where a file of the repository sits: its floor and, for a page, the page it belongs to. A file
 * outside src/, server/ and shared/ has no place (null): packages and tools are not floors. A file of
 * src/ in a folder no floor names gets `{ floor: 'none' }`, which the layers rule reports.
 */
export function placeOf(file) {
  const rel = posix(relative(root, file))
  if (rel.startsWith('..')) return null
  if (rel.startsWith('shared/')) return { floor: 'shared' }
  if (rel.startsWith('server/')) return { floor: 'server' }
  if (!rel.startsWith('src/')) return null
  const inSrc = rel.slice(4)
  const parts = inSrc.split('/')
  const top = parts[0]
  if (parts.length === 1) return { floor: 'app' }
  if (/^pages(-[a-z]+)?$/.test(top)) {
    const page = PAGE_FOLDERS.find((folder) => inSrc.startsWith(`${folder}/`))
    return page ? { floor: 'pages', page } : { floor: 'none', folder: `src/${dirname(inSrc)}/` }
  }
  if (top === 'api') return { floor: 'http' }
  if (top === 'layouts') return { floor: 'app' }
  if (top === 'styles' || top === 'static') return { floor: 'any' }
  // The panorama page's tests: the page is plain JavaScript outside the app (public/static/), so the
  // folder stands apart from the floors, importing none of them and imported by none.
  if (top === 'panorama') return { floor: 'panorama' }
  return FLOORS.includes(top) ? { floor: top } : { floor: 'none', folder: `src/${top}/` }
}

function resolvePath(spec, file) {
  if (spec.startsWith('@/')) return resolve(root, 'src', spec.slice(2))
  if (spec.startsWith('@shared/')) return resolve(root, 'shared', spec.slice(8))
  if (spec.startsWith('.')) return resolve(dirname(file), spec)
  // The build reads a leading slash as the project's root.
  if (spec.startsWith('/')) return resolve(root, spec.slice(1))
  return null
}

const isFolder = (path) => statSync(path, { throwIfNoEntry: false })?.isDirectory() ?? false

/** The module an import names; a folder (`@/store`) is its index, which sits on the folder's floor. */
function resolveSpecifier(spec, file) {
  const path = resolvePath(spec, file)
  return path && isFolder(path) ? join(path, 'index') : path
}

/**
 * Tests reach across floors to set a scene up. Test drivers (`testing.ts`) and fixtures are not
 * exempt: the app itself loads drivers (the device and permission drivers behind `?e2e=1`), so a
 * driver importing upward would pull the floor above into production.
 */
const isTestFile = (file) => /\.test\.[cm]?[jt]sx?$/.test(file)

const SKIPPED_DIRS = new Set(['node_modules', 'dist', '.git'])
const filesUnder = new Map()

/** Every file below a folder, for the targets a pattern may reach. */
function listFiles(dir) {
  let files = filesUnder.get(dir)
  if (files) return files
  files = []
  const walk = (d) => {
    let entries
    try {
      entries = readdirSync(d, { withFileTypes: true })
    } catch {
      return
    }
    for (const e of entries) {
      if (e.isDirectory()) {
        if (!SKIPPED_DIRS.has(e.name)) walk(join(d, e.name))
      } else files.push(join(d, e.name))
    }
  }
  walk(dir)
  filesUnder.set(dir, files)
  return files
}

/**
 * What an import names: `{ spec }` for one module, `{ pattern }` for a pattern whose targets are the
 * files below the folder its fixed head names, `{ unknown: true }` where nothing can be read.
 *
 * A template literal without expressions is a plain string. One with expressions is taken as the
 * pattern its fixed head starts (`./locales/${lang}.ts` → every file below `./locales/`), whatever
 * the expressions hold: the build resolves such an import to the files that match, all of them below
 * that folder, so if every file there may be imported, so may the import. Matching the tail too would
 * be more exact for little gain (such imports stay within a folder of their own); a head that names
 * no folder is an unknown target.
 */
function targetOf(node) {
  if (node.type === 'Literal') return typeof node.value === 'string' ? { spec: node.value } : { unknown: true }
  if (node.type === 'TemplateLiteral') {
    const head = node.quasis[0].value.cooked ?? ''
    if (node.expressions.length === 0) return { spec: head }
    return { pattern: head }
  }
  return { unknown: true }
}

/** The patterns of an `import.meta.glob(...)` call; a negated pattern only takes files away. */
function globTargets(arg) {
  if (!arg) return [{ unknown: true }]
  const items = arg.type === 'ArrayExpression' ? arg.elements : [arg]
  return items.map((item) => {
    if (!item || item.type === 'SpreadElement') return { unknown: true }
    const t = targetOf(item)
    if (t.unknown) return t
    const text = t.spec ?? t.pattern
    if (text.startsWith('!')) return { skip: true }
    const glob = text.search(/[*?{[]/)
    return { pattern: glob < 0 ? text : text.slice(0, glob) }
  })
}

const isImportMetaGlob = (callee) =>
  callee.type === 'MemberExpression' &&
  callee.object.type === 'MetaProperty' &&
  callee.object.meta.name === 'import' &&
  callee.object.property.name === 'meta' &&
  callee.property.type === 'Identifier' &&
  /^glob(Eager)?$/.test(callee.property.name)

/**
 * Calls `check(node, spec, target)` for every module a file imports: static imports and re-exports,
 * `import()` (a plain string, a template literal), `typeof import()` in types and
 * `import.meta.glob()`, where a pattern checks every file it may reach. `unknown(node)` is called
 * where a target cannot be read.
 */
function importVisitors(file, check, unknown) {
  function visit(node, t) {
    if (t.skip) return
    if (t.unknown) return unknown(node)
    if (t.spec !== undefined) {
      const target = resolveSpecifier(t.spec, file)
      if (target) check(node, t.spec, target)
      return
    }
    const slash = t.pattern.lastIndexOf('/')
    const folderSpec = t.pattern.slice(0, slash + 1)
    if (!folderSpec) return unknown(node)
    const folder = resolvePath(folderSpec, file)
    if (!folder) return
    for (const target of listFiles(folder)) if (check(node, t.pattern, target)) return
  }
  const source = (node) => node.source && visit(node.source, targetOf(node.source))
  return {
    ImportDeclaration: source,
    ExportNamedDeclaration: source,
    ExportAllDeclaration: source,
    ImportExpression: source,
    TSImportType: source,
    CallExpression(node) {
      if (isImportMetaGlob(node.callee)) for (const t of globTargets(node.arguments[0])) visit(node, t)
    },
  }
}

function problemOf(from, to) {
  if (to.floor === 'none') return 'noFloor'
  if (from.floor === 'panorama') return ['panorama', 'shared', 'any'].includes(to.floor) ? null : 'panorama'
  if (to.floor === 'panorama') return 'toPanorama'
  if (from.floor === 'shared') return to.floor === 'shared' || to.floor === 'any' ? null : 'shared'
  if (from.floor === 'server') return to.floor === 'server' || to.floor === 'shared' ? null : 'server'
  if (to.floor === 'server') return 'toServer'
  if (to.floor === 'shared' || to.floor === 'any') return null
  if (from.floor === 'pages' && to.floor === 'pages') return from.page === to.page ? null : 'page'
  const a = FLOORS.indexOf(from.floor)
  const b = FLOORS.indexOf(to.floor)
  return b > a ? 'upward' : null
}

const isRouteNames = (file) => posix(relative(root, file)) === ROUTE_NAMES

const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Each floor imports only its own floor and those below it; pages import no other page.' },
    messages: {
      upward: '{{from}} may not import from {{to}} ({{target}}): the floors are platform ← utils ← http ← store ← services ← hooks ← components ← pages. Hand it in from above instead.',
      page: 'A page does not import another page’s files ({{target}}): move what two pages share to components/ or to its area under http/api/.',
      server: 'The development backend does not import the app ({{target}}): what both speak lives in shared/.',
      toServer: 'The app does not import the development backend ({{target}}).',
      shared: 'shared/ stays neutral: it imports nothing of the app or the backend ({{target}}).',
      panorama: 'The panorama tests stand apart: they import nothing of the app ({{target}}).',
      toPanorama: 'Nothing imports the panorama tests ({{target}}).',
      noFloor: '{{folder}} is on no floor: place it in eslint/house.js (placeOf) or move it onto a floor ({{target}}).',
      here: '{{folder}} is on no floor: place it in eslint/house.js (placeOf) or move the file onto a floor.',
      unknown: 'Name the imported module in the code (a string, or a template whose fixed head names its folder), so its floor can be checked.',
      leaf: 'The route names import nothing ({{target}}): every floor and the natively rendered bundles take them on that basis.',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename
    const from = placeOf(file)
    if (!from) return {}
    if (from.floor === 'none') {
      return { Program: (node) => context.report({ node, loc: { line: 1, column: 0 }, messageId: 'here', data: { folder: from.folder } }) }
    }
    if (isRouteNames(file)) {
      const leaf = (node, target) => context.report({ node, messageId: 'leaf', data: { target } })
      return {
        ImportDeclaration: (node) => leaf(node, node.source.value),
        ExportNamedDeclaration: (node) => node.source && leaf(node, node.source.value),
        ExportAllDeclaration: (node) => leaf(node, node.source.value),
        ImportExpression: (node) => leaf(node, 'import()'),
        TSImportType: (node) => leaf(node, 'import()'),
        CallExpression: (node) => isImportMetaGlob(node.callee) && leaf(node, 'import.meta.glob()'),
      }
    }
    if (isTestFile(file)) return {}
    return importVisitors(
      file,
      (node, spec, target) => {
        const to = placeOf(target)
        if (!to) return false
        const problem = problemOf(from, to)
        if (!problem) return false
        const data = { from: from.floor, to: to.floor, folder: to.folder, target: spec === posix(relative(root, target)) ? spec : `${spec} → ${posix(relative(root, target))}` }
        context.report({ node, messageId: problem, data })
        return true
      },
      // The app is bundled, and the build can only follow an import whose target it reads. The
      // backend runs as it is and loads its own route files by name, a folder it reads at start.
      (node) => from.floor !== 'server' && context.report({ node, messageId: 'unknown' }),
    )
  },
}

/** The main bundle's shared floors, which a natively rendered page does not carry. */
const MAIN_BUNDLE_FLOORS = new Set(['utils', 'http', 'store', 'services', 'hooks', 'components'])

const nativeBundle = {
  meta: {
    type: 'problem',
    docs: { description: 'Natively rendered pages are bundles of their own: nothing of the main bundle’s shared floors but the route names.' },
    messages: {
      shared: 'Natively rendered pages carry their own copies: no imports from the main bundle ({{target}}).',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename
    return importVisitors(
      file,
      (node, spec, target) => {
        if (isRouteNames(target) || isRouteNames(`${target}.ts`)) return false
        const to = placeOf(target)
        if (!to || !MAIN_BUNDLE_FLOORS.has(to.floor)) return false
        context.report({ node, messageId: 'shared', data: { target: spec } })
        return true
      },
      () => {},
    )
  },
}

const ROUTE_LITERAL = /^\/?pages(-[a-z]+)?\/[A-Za-z]/

const noRouteLiterals = {
  meta: {
    type: 'problem',
    docs: { description: 'Page routes come from the route table by name, never written out.' },
    messages: { literal: 'Take the route from the table by name (ROUTES.{{hint}} from @/utils/routePaths), or have it handed in: "{{text}}".' },
    schema: [],
  },
  create(context) {
    if (/\.(test|fixture)\.ts$|(^|[\\/])testing\.ts$/.test(context.filename)) return {}
    function report(node, text) {
      const hint = text.replace(/^\//, '').split('?')[0].split('/').filter((p) => p !== 'index').pop() ?? ''
      context.report({ node, messageId: 'literal', data: { text, hint } })
    }
    return {
      Literal(node) {
        if (typeof node.value === 'string' && ROUTE_LITERAL.test(node.value)) report(node, node.value)
      },
      TemplateLiteral(node) {
        const first = node.quasis[0]?.value.cooked ?? ''
        if (ROUTE_LITERAL.test(first)) report(node, first)
      },
    }
  },
}

export default { rules: { layers, 'native-bundle': nativeBundle, 'no-route-literals': noRouteLiterals } }
