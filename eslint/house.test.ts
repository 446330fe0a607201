// @vitest-environment node
// The house's lint rules, run through the project's own ESLint configuration on small samples placed
// (virtually) where the rule applies. Pages are the real route folders: a page is its route's folder.
import { beforeAll, describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'

/**
 * The parent of this test's own folder, so `/repo/eslint/house.test.ts` gives `/repo/`. The rules
 * work out their root the same way, and the two have to agree: a sample resolved against another
 * folder would get no floor from `placeOf`, and the cases that expect a report would come back
 * empty.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * One instance serves all the cases, so the configuration is loaded once. `cwd` is the base for
 * both the configuration lookup and the relative sample paths. No rules are switched on here, so
 * each case also tests which files the project's configuration applies a rule to.
 */
const eslint = new ESLint({ cwd: root })

// The first lint loads the configuration with its parsers and plugins, which on a busy machine can
// take longer than a test may: done once here, with its own time limit.
beforeAll(async () => {
  // The result is thrown away, since only the loading matters. The limit is in milliseconds, so
  // one minute.
  await eslint.lintText('export const warm = 1\n', { filePath: 'src/utils/warm.ts' })
}, 60_000)

/** Each problem as `rule:message`, so a case fails for the reason it names. */
async function problems(filePath: string, code: string): Promise<string[]> {
  // One text gives one result, hence the destructuring. The file need not exist: its path picks
  // the configuration and reaches the rules as `context.filename`, while the imports in the sample
  // are resolved against the real folders on disk.
  const [result] = await eslint.lintText(code, { filePath })
  // A message without a rule, such as a syntax error, keeps its own text, so a broken sample can't
  // pass as one with no problems. Messages of other enabled rules land in the list too, which
  // means a sample has to satisfy the whole configuration and not just the rule under test.
  return result.messages.map((m) => (m.ruleId ? `${m.ruleId}:${m.messageId}` : m.message))
}

/**
 * The order matters, because `it.each` spreads a row into the arguments of `run`. The name fills
 * the `%s` of the title, the file decides the floor or page the code is judged from, and an empty
 * `expected` means that nothing at all may be reported.
 */
type Case = [name: string, file: string, code: string, expected: string[]]

/**
 * Shared by the tables that give a file in each row. The name is unused here but has to keep its
 * place, or the arguments after it would shift.
 */
const run = async (_name: string, file: string, code: string, expected: string[]) => {
  // The whole list is compared, including its length and order, so a second report fails the case.
  // A glob that reaches many forbidden files still expects a single entry, because the visitor
  // stops at the first file for which the check has reported.
  expect(await problems(file, code)).toEqual(expected)
}

// Each case places the importing file and its target on a floor and compares the two positions in
// `FLOORS`. For `src/http/sample.ts` importing `@/store/user`, http is 2 and store is 3, and as 3
// is greater than 2 the answer is `upward`. Pages, the backend, `shared/` and the panorama tests
// are decided before that comparison, each with a message of its own.
describe('house/layers', () => {
  // `@/routes` names a file directly in `src/`, which counts as the app floor, so even a page may
  // not import it. `@/store` is a folder and is read as `src/store/index`, which keeps it on the
  // store floor. The backend's `import(file)` has no readable target, yet it stays silent because
  // the `unknown` report leaves out the server floor.
  it.each<Case>([
    ['a page importing another page', 'src/pages/workbench/index.ts', "import { x } from '@/pages/shop/shop'\nexport const y = x", ['house/layers:page']],
    ['a page climbing into another page', 'src/pages-order/home/index.ts', "import { x } from '../detail/detail'\nexport const y = x", ['house/layers:page']],
    ['a page importing its own rules', 'src/pages/workbench/components/Part.ts', "import { x } from '../workbench'\nexport const y = x", []],
    ['a page taking routes and wrappers', 'src/pages/workbench/index.ts', "import { ROUTES } from '@/utils/routePaths'\nimport { postOrderVerify } from '@/http/api'\nexport const y = [ROUTES, postOrderVerify]", []],
    ['a page importing the app', 'src/pages/workbench/index.ts', "import { routes } from '@/routes'\nexport const y = routes", ['house/layers:upward']],
    ['http importing a store', 'src/http/sample.ts', "import { useUserStore } from '@/store/user'\nexport const y = useUserStore", ['house/layers:upward']],
    ['http importing a store by its folder', 'src/http/sample.ts', "import * as s from '@/store'\nexport const y = s", ['house/layers:upward']],
    ['http taking a route by name', 'src/http/sample.ts', "import { ROUTES, type RouteName } from '@/utils/routePaths'\nexport const y: RouteName = 'shop'\nexport const z = ROUTES[y]", []],
    ['http importing the app’s route table', 'src/http/sample.ts', "import { routes } from '@/routes'\nexport const y = routes", ['house/layers:upward']],
    ['http naming the app in a type', 'src/http/sample.ts', "import type { ENTRY_PAGE } from '@/routes'\nexport type Y = typeof ENTRY_PAGE", ['house/layers:upward']],
    ['http naming the app in an import type', 'src/http/sample.ts', "export type Y = typeof import('@/routes')", ['house/layers:upward']],
    ['a store importing a service', 'src/store/sample.ts', "import { imLogin } from '@/services/im'\nexport const y = imLogin", ['house/layers:upward']],
    ['a pure helper importing the client', 'src/utils/sample.ts', "import { apiRequest } from '../http/request'\nexport const y = apiRequest", ['house/layers:upward']],
    ['a component importing a page', 'src/components/sample/Sample.ts', "import W from '@/pages/workbench/index.vue'\nexport const y = W", ['house/layers:upward']],
    ['the platform importing the app', 'src/platform/sample/index.ts', "import { showToast } from '@/platform/feedback'\nimport { useToast } from '@/hooks/useToast'\nexport const y = [showToast, useToast]", ['house/layers:upward']],
    ['the backend importing the app', 'server/routes/sample.ts', "import { ResultCode } from '../../src/http/types'\nexport const y = ResultCode", ['house/layers:server']],
    ['the backend importing the shared module', 'server/routes/sample.ts', "import { ResultCode } from '../../shared/envelope'\nexport const y = ResultCode", []],
    ['the backend loading its own route files by name', 'server/sample.ts', 'export const load = (file: string) => import(file)', []],
    ['the shared module importing the app', 'shared/sample.ts', "import { ROUTES } from '../src/routes'\nexport const y = ROUTES", ['house/layers:shared']],
    ['the app importing the backend', 'src/services/sample.ts', "import { buildServer } from '../../server/app'\nexport const y = buildServer", ['house/layers:toServer']],
  ])('%s', run)

  // A page is its route's folder: the chat routes share a parent folder but are pages of their own,
  // and routes in one folder (search and search in a conversation) are one page.
  it.each<Case>([
    ['a chat page importing another chat page', 'src/pages/scenes/chat/chat/index.ts', "import { x } from '../search/search'\nexport const y = x", ['house/layers:page']],
    ['a chat page importing the chat entry’s folder', 'src/pages/scenes/chat/chat/index.ts', "import E from '../index.vue'\nexport const y = E", ['house/layers:page']],
    ['a contacts page importing another contacts page', 'src/pages/scenes/chat/contacts/addFriend/index.ts', "import { x } from '../setRemark/index.vue'\nexport const y = x", ['house/layers:page']],
    ['two routes of one folder', 'src/pages/scenes/chat/search/searchInConversation.ts', "import { x } from './search'\nexport const y = x", []],
    ['a chat page’s own section', 'src/pages/scenes/chat/conversationList/components/Row.ts', "import { x } from '../conversationList'\nexport const y = x", []],
  ])('%s', run)

  // Drivers and fixtures are loaded by the app itself (the device and permission drivers behind
  // `?e2e=1`): they import only downward. Tests set a scene up across floors.
  it.each<Case>([
    ['a platform driver importing a store', 'src/platform/sample/testing.ts', "import { useUserStore } from '@/store/user'\nexport const y = useUserStore", ['house/layers:upward']],
    ['a fixture importing upward', 'src/http/sample.fixture.ts', "import { imLogin } from '@/services/im'\nexport const y = imLogin", ['house/layers:upward']],
    ['a platform driver importing its face', 'src/platform/sample/testing.ts', "import { showToast } from '@/platform/feedback'\nexport const y = showToast", []],
    ['a test reaching up', 'src/http/sample.test.ts', "import { useUserStore } from '@/store/user'\nexport const y = useUserStore", []],
    ['a driver loaded by the app reaching up', 'src/platform/sample/index.ts', "void import('./testing')\nexport {}", []],
  ])('%s', run)

  // Dynamic imports and globs are checked as static ones; a pattern, every file it may reach.
  it.each<Case>([
    ['a template import without expressions', 'src/components/sample/Sample.ts', 'export const y = () => import(`@/pages/workbench/index.vue`)', ['house/layers:upward']],
    ['a template import into the pages', 'src/components/sample/Sample.ts', 'export const y = (p: string) => import(`../../pages/${p}/index.vue`)', ['house/layers:upward']],
    ['a template import whose folder holds another page', 'src/pages/workbench/index.ts', 'export const y = (p: string) => import(`../${p}`)', ['house/layers:page']],
    ['a template import within its own floor', 'src/platform/sample/index.ts', 'export const y = (p: string) => import(`../editor/${p}`)', []],
    ['an import with no target to read', 'src/services/sample.ts', 'export const y = (p: string) => import(p)', ['house/layers:unknown']],
    ['a template import naming no folder', 'src/services/sample.ts', 'export const y = (p: string) => import(`${p}.ts`)', ['house/layers:unknown']],
    ['a glob over the pages', 'src/components/sample/Sample.ts', "export const y = import.meta.glob('../../pages/**')", ['house/layers:upward']],
    ['a glob from the project’s root', 'src/components/sample/Sample.ts', "export const y = import.meta.glob('/src/pages/**/*.vue')", ['house/layers:upward']],
    ['a glob from a page over its neighbours', 'src/pages/workbench/index.ts', "export const y = import.meta.glob('../*/index.vue')", ['house/layers:page']],
    ['a glob list with one pattern too high', 'src/http/sample.ts', "export const y = import.meta.glob(['./*.ts', '@/store/*.ts'])", ['house/layers:upward']],
    ['a glob over the static files', 'src/components/sample/Sample.ts', "export const y = import.meta.glob<string>('@/static/icons/v1/live/*.svg', { eager: true, import: 'default' })", []],
    ['a negated pattern', 'src/utils/sample.ts', "export const y = import.meta.glob(['./*.ts', '!../store/**'])", []],
  ])('%s', run)

  // Every folder of src/ has a floor; the panorama tests stand apart.
  it.each<Case>([
    ['a file in a folder with no floor', 'src/sample/index.ts', 'export const y = 1', ['house/layers:here']],
    ['a page folder that is no route’s', 'src/pages-shop/helpers.ts', 'export const y = 1', ['house/layers:here']],
    ['an import into a folder with no floor', 'src/utils/sample.ts', "import { x } from '../sample/x'\nexport const y = x", ['house/layers:noFloor']],
    ['the panorama tests importing the app', 'src/panorama/sample.ts', "import { x } from '@/utils/format'\nexport const y = x", ['house/layers:panorama']],
    ['the app importing the panorama tests', 'src/utils/sample.ts', "import { x } from '../panorama/sample'\nexport const y = x", ['house/layers:toPanorama']],
    ['the panorama tests taking the page they test', 'src/panorama/sample.ts', "import { x } from '../../public/static/panorama-viewer.js'\nexport const y = x", []],
  ])('%s', run)

  // A file's place comes from its folder and not its extension, so `.js` and `.mjs` are judged
  // like TypeScript, provided the configuration covers them. The middle row expects a different
  // rule from the one this block is named after, which works because `problems` collects the
  // messages of every rule.
  it.each<Case>([
    ['plain JavaScript importing upward', 'src/utils/sample.js', "import { apiRequest } from '../http/request'\nexport const y = apiRequest", ['house/layers:upward']],
    ['plain JavaScript writing a route', 'src/services/sample.js', "export const a = '/pages/launch/index'", ['house/no-route-literals:literal']],
    ['a module script importing upward', 'src/platform/sample.mjs', "import { x } from '../store/user'\nexport const y = x", ['house/layers:upward']],
  ])('%s', run)

  // The route names are a leaf: every floor and every bundle takes them because they import nothing.
  it.each<Case>([
    ['the route names as they are', 'src/utils/routePaths.ts', "export const ROUTE_PATHS = { launch: 'pages/launch/index' }", []],
    ['the route names importing a helper', 'src/utils/routePaths.ts', "import { x } from './format'\nexport const y = x", ['house/layers:leaf']],
    ['the route names importing a type', 'src/utils/routePaths.ts', "import type { X } from './types'\nexport type Y = X", ['house/layers:leaf']],
    ['the route names re-exporting', 'src/utils/routePaths.ts', "export * from './more'", ['house/layers:leaf']],
    ['the route names loading a module', 'src/utils/routePaths.ts', "export const y = () => import('./more')", ['house/layers:leaf']],
    ['the route names importing a package', 'src/utils/routePaths.ts', "import dayjs from 'dayjs'\nexport const y = dayjs", ['house/layers:leaf']],
  ])('%s', run)
})

// The rule has no path check of its own, so the configuration decides which files it runs on. A
// page importing a service goes downward, from 7 to 4 in `FLOORS`, so `house/layers` stays silent
// and only this rule's message is expected.
describe('house/native-bundle', () => {
  // The route names are written without their extension, so the rule compares the resolved path
  // both as it is and with `.ts` added; otherwise the exemption would miss these imports. The last
  // row imports a store and still expects nothing, which holds only while the configuration keeps
  // this rule off the chat entry.
  it.each<Case>([
    ['the live room importing a service', 'src/pages-live/home/sample.ts', "import { imLogin } from '@/services/im'\nexport const y = imLogin", ['house/native-bundle:shared']],
    ['the live room loading a service', 'src/pages-live/home/sample.ts', "export const y = () => import('@/services/im')", ['house/native-bundle:shared']],
    ['the live room loading a service by template', 'src/pages-live/home/sample.ts', 'export const y = () => import(`@/services/im`)', ['house/native-bundle:shared']],
    ['a chat page climbing to a store', 'src/pages/scenes/chat/chat/sample.ts', "import { useUserStore } from '../../../../store/user'\nexport const y = useUserStore", ['house/native-bundle:shared']],
    ['a chat page globbing the components', 'src/pages/scenes/chat/chat/sample.ts', "export const y = import.meta.glob('@/components/**/*.vue')", ['house/native-bundle:shared']],
    ['a chat page re-exporting a helper', 'src/pages/scenes/chat/chat/sample.ts', "export { x } from '@/utils/format'", ['house/native-bundle:shared']],
    ['the live room taking the route names', 'src/pages-live/home/sample.ts', "import { ROUTES } from '@/utils/routePaths'\nimport { ROUTE_PATHS } from '../../utils/routePaths'\nexport const y = [ROUTES, ROUTE_PATHS, () => import('@/utils/routePaths')]", []],
    ['the live room taking the platform and the shared module', 'src/pages-live/home/sample.ts', "import { showToast } from '@/platform/feedback'\nimport { redact } from '@shared/redact'\nexport const y = [showToast, redact]", []],
    ['the chat entry, which the main bundle renders', 'src/pages/scenes/chat/index.vue', "<script setup lang=\"ts\">\nimport { useUserStore } from '@/store/user'\nuseUserStore()\n</script>\n<template><div /></template>\n", []],
  ])('%s', run)
})

// The rule looks only at how a text begins: an optional slash, `pages` with an optional suffix, a
// slash and a letter. It doesn't check that the route exists. A template is judged by its text
// before the first expression, here `/pages-order/detail/index?id=`, from which the hint becomes
// `detail`.
describe('house/no-route-literals', () => {
  // These rows have no file column, so they can't use `Case` or `run`. The last one passes because
  // a space follows `pages` where the pattern needs a slash or a hyphenated suffix.
  it.each<[string, string, string[]]>([
    ['a route in a string', "export const a = '/pages/launch/index'", ['house/no-route-literals:literal']],
    ['a route without its slash', "export const a = 'pages-order/verifyCode/index'", ['house/no-route-literals:literal']],
    ['a route in a template', 'export const a = (id: string) => `/pages-order/detail/index?id=${id}`', ['house/no-route-literals:literal']],
    ['other text', "export const a = 'pages of the list'", []],
  ])('%s', async (_name, code, expected) => {
    // The path must not be that of a test, a fixture or a `testing.ts`, since the rule skips those
    // and the first three rows would then report nothing.
    expect(await problems('src/services/sample.ts', code)).toEqual(expected)
  })

  // The rule itself skips only tests, fixtures and `testing.ts`, so this exemption rests on the
  // configuration. The same string in `src/services/sample.ts` would be reported.
  it('lets the route names write their routes', async () => {
    // The sample stands in for the file's text during this lint only. The page folders were read
    // from the real file on disk when the rules were loaded, so they don't change. The empty list
    // also covers the leaf check, as the sample imports nothing.
    expect(await problems('src/utils/routePaths.ts', "export const a = 'pages/launch/index'")).toEqual([])
  })
})
