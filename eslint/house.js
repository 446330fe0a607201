// The house's own lint rules: the layers of the app (each floor imports only the floors below it,
// a page never imports another page's files, the development backend never imports the app) and
// no page route written out below the route table.
import { dirname, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** The floors of the app, lowest first: each may import its own and those before it. */
export const FLOORS = ['platform', 'utils', 'http', 'store', 'services', 'hooks', 'components', 'pages', 'app']

const posix = (p) => p.split(sep).join('/')

/** Where a file of the repository sits: its floor and, for a page, the page it belongs to. */
export function placeOf(file) {
  const rel = posix(relative(root, file))
  if (rel.startsWith('..')) return null
  if (rel.startsWith('shared/')) return { floor: 'shared' }
  if (rel.startsWith('server/')) return { floor: 'server' }
  if (!rel.startsWith('src/')) return null
  const parts = rel.slice(4).split('/')
  const top = parts[0]
  if (parts.length === 1) return { floor: 'app' }
  if (/^pages(-[a-z]+)?$/.test(top)) return { floor: 'pages', page: `${top}/${parts[1]}` }
  if (top === 'api') return { floor: 'http' }
  if (top === 'layouts') return { floor: 'app' }
  if (top === 'styles' || top === 'static') return { floor: 'any' }
  return FLOORS.includes(top) ? { floor: top } : null
}

function resolveSpecifier(spec, file) {
  if (spec.startsWith('@/')) return resolve(root, 'src', spec.slice(2))
  if (spec.startsWith('@shared/')) return resolve(root, 'shared', spec.slice(8))
  if (spec.startsWith('.')) return resolve(dirname(file), spec)
  return null
}

/** Tests and test drivers reach across floors to set a scene up. */
const isTestFile = (file) => /\.(test|fixture)\.ts$|(^|[\\/])testing\.ts$/.test(file)

function problemOf(from, to) {
  if (from.floor === 'shared') return to.floor === 'shared' || to.floor === 'any' ? null : 'shared'
  if (from.floor === 'server') return to.floor === 'server' || to.floor === 'shared' ? null : 'server'
  if (to.floor === 'server') return 'toServer'
  if (to.floor === 'shared' || to.floor === 'any') return null
  if (from.floor === 'pages' && to.floor === 'pages') return from.page === to.page ? null : 'page'
  const a = FLOORS.indexOf(from.floor)
  const b = FLOORS.indexOf(to.floor)
  return b > a ? 'upward' : null
}

const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Each floor imports only its own floor and those below it; pages import no other page.' },
    messages: {
      upward: '{{from}} may not import from {{to}}: the floors are platform ← utils ← http ← store ← services ← hooks ← components ← pages. Hand it in from above instead.',
      page: 'A page does not import another page’s files ({{target}}): move what two pages share to components/ or to its area under http/api/.',
      server: 'The development backend does not import the app ({{target}}): what both speak lives in shared/.',
      toServer: 'The app does not import the development backend ({{target}}).',
      shared: 'shared/ stays neutral: it imports nothing of the app or the backend ({{target}}).',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename
    if (isTestFile(file)) return {}
    const from = placeOf(file)
    if (!from) return {}
    function check(node, spec) {
      if (typeof spec !== 'string') return
      const target = resolveSpecifier(spec, file)
      if (!target) return
      const to = placeOf(target)
      if (!to) return
      const problem = problemOf(from, to)
      if (problem) context.report({ node, messageId: problem, data: { from: from.floor, to: to.floor, target: spec } })
    }
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    }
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
    if (isTestFile(context.filename)) return {}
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

export default { rules: { layers, 'no-route-literals': noRouteLiterals } }
