import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  plugins: [
    vue(),
    // Vant parts are pulled in per use so the launch chunk stays small.
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // What the app and the development backend both speak (the envelope, the IM protocol).
      '@shared': fileURLToPath(new URL('./shared', import.meta.url)),
    },
  },
  define: {
    // Build-time switches: the developer panel (off unless VITE_DEBUG_PANEL=1) is read through import.meta.env.
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'shared/**/*.test.ts', 'eslint/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    setupFiles: ['src/test-setup.ts'],
    env: { TZ: 'Asia/Shanghai' },
    testTimeout: 10000,
  },
})
