// The bare page the launch page is measured against: built here, with the app's Vite, Vue plugin (and
// its build-time switches) and Vant resolver, into test-results/bench/bare, and served by the app's
// own server under BARE_PREFIX so both pages come over the same connection handling.
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { FastifyInstance } from 'fastify'
import { build } from 'vite'
import { root } from '../e2e/testing'
import { vueFeatures } from '../vite.config'

export const BARE_PREFIX = '/__bench-bare/'
export const bareDir = join(root, 'test-results', 'bench', 'bare')

export async function buildBarePage(outDir = bareDir): Promise<void> {
  await build({
    configFile: false,
    root: join(root, 'bench', 'bare'),
    base: BARE_PREFIX,
    logLevel: 'warn',
    plugins: [vue({ features: vueFeatures }), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
}

/** Serves the built bare page beside the app; call before the server listens. */
export async function serveBarePage(server: FastifyInstance, dir = bareDir): Promise<void> {
  await server.register(fastifyStatic, { root: dir, prefix: BARE_PREFIX, decorateReply: false })
}
