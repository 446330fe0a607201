// @vitest-environment node
// The house's lint rules, run through the project's own ESLint configuration on small samples placed
// (virtually) where the rule applies.
import { beforeAll, describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const eslint = new ESLint({ cwd: root })

// The first lint loads the configuration with its parsers and plugins, which on a busy machine can
// take longer than a test may: done once here, with its own time limit.
beforeAll(async () => {
  await eslint.lintText('export const warm = 1\n', { filePath: 'src/utils/warm.ts' })
}, 60_000)

async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.map((m) => m.ruleId ?? m.message)
}

describe('house/layers', () => {
  it.each<[string, string, string, string[]]>([
    ['a page importing another page', 'src/pages/alpha/index.ts', "import { x } from '@/pages/beta/rules'\nexport const y = x", ['house/layers']],
    ['a page climbing into another page', 'src/pages-order/alpha/index.ts', "import { x } from '../beta/rules'\nexport const y = x", ['house/layers']],
    ['a page importing its own rules', 'src/pages/alpha/components/Part.ts', "import { x } from '../rules'\nexport const y = x", []],
    ['a page taking routes and wrappers', 'src/pages/alpha/index.ts', "import { ROUTES } from '@/utils/routePaths'\nimport { postOrderVerify } from '@/http/api'\nexport const y = [ROUTES, postOrderVerify]", []],
    ['a page importing the app', 'src/pages/alpha/index.ts', "import { routes } from '@/routes'\nexport const y = routes", ['house/layers']],
    ['http importing a store', 'src/http/sample.ts', "import { useUserStore } from '@/store/user'\nexport const y = useUserStore", ['house/layers']],
    ['http taking a route by name', 'src/http/sample.ts', "import { ROUTES, type RouteName } from '@/utils/routePaths'\nexport const y: RouteName = 'shop'\nexport const z = ROUTES[y]", []],
    ['http importing the app’s route table', 'src/http/sample.ts', "import { routes } from '@/routes'\nexport const y = routes", ['house/layers']],
    ['http naming the app in a type', 'src/http/sample.ts', "import type { ENTRY_PAGE } from '@/routes'\nexport type Y = typeof ENTRY_PAGE", ['house/layers']],
    ['a store importing a service', 'src/store/sample.ts', "import { imLogin } from '@/services/im'\nexport const y = imLogin", ['house/layers']],
    ['a pure helper importing the client', 'src/utils/sample.ts', "import { apiRequest } from '../http/request'\nexport const y = apiRequest", ['house/layers']],
    ['a component importing a page', 'src/components/sample/Sample.ts', "import W from '@/pages/workbench/index.vue'\nexport const y = W", ['house/layers']],
    ['the platform importing the app', 'src/platform/sample/index.ts', "import { showToast } from '@/platform/feedback'\nimport { useToast } from '@/hooks/useToast'\nexport const y = [showToast, useToast]", ['house/layers']],
    ['the backend importing the app', 'server/routes/sample.ts', "import { ResultCode } from '../../src/http/types'\nexport const y = ResultCode", ['house/layers']],
    ['the backend importing the shared module', 'server/routes/sample.ts', "import { ResultCode } from '../../shared/envelope'\nexport const y = ResultCode", []],
    ['the shared module importing the app', 'shared/sample.ts', "import { ROUTES } from '../src/routes'\nexport const y = ROUTES", ['house/layers']],
    ['the app importing the backend', 'src/services/sample.ts', "import { buildServer } from '../../server/app'\nexport const y = buildServer", ['house/layers']],
  ])('%s', async (_name, file, code, expected) => {
    expect(await problems(file, code)).toEqual(expected)
  })

  it('leaves tests and test drivers free to set a scene up', async () => {
    expect(await problems('src/http/sample.test.ts', "import { useUserStore } from '@/store/user'\nexport const y = useUserStore")).toEqual([])
  })
})

describe('house/no-route-literals', () => {
  it.each<[string, string, string[]]>([
    ['a route in a string', "export const a = '/pages/launch/index'", ['house/no-route-literals']],
    ['a route without its slash', "export const a = 'pages-order/verifyCode/index'", ['house/no-route-literals']],
    ['a route in a template', 'export const a = (id: string) => `/pages-order/detail/index?id=${id}`', ['house/no-route-literals']],
    ['other text', "export const a = 'pages of the list'", []],
  ])('%s', async (_name, code, expected) => {
    expect(await problems('src/services/sample.ts', code)).toEqual(expected)
  })

  it('lets the route names write their routes', async () => {
    expect(await problems('src/utils/routePaths.ts', "export const a = 'pages/launch/index'")).toEqual([])
  })
})
