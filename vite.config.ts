import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { loadEnv, type Plugin } from 'vite'
import { vantIconFont, vantStyles } from './scripts/vant-styles'
import { preloadFirstScreen } from './scripts/preload-first-screen'
import { firstScreenChunk } from './scripts/first-screen-chunk'
import { earlyLayoutRequest } from './scripts/early-layout'
import { fileURLToPath, URL } from 'node:url'
import { readdirSync, existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const root = fileURLToPath(new URL('.', import.meta.url))
// The chunks of the entry page's panes (src/components/nav/tab*.vue): file names keep the
// component's name.
const paneChunk = /(^|\/)tab[A-Z]\w*-[\w-]+\.js$/

// Every page under hybrid/ is an entry of its own: the web-view pages ship beside the app.
function hybridEntries(): Record<string, string> {
  const entries: Record<string, string> = {}
  const walk = (dir: string) => {
    if (!existsSync(dir)) return
    for (const item of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, item.name)
      if (item.isDirectory()) walk(path)
      else if (item.name.endsWith('.html')) entries[path.slice(root.length).replace(/\.html$/, '')] = path
    }
  }
  walk(join(root, 'hybrid'))
  return entries
}

// The list of the app's built files, which the local server's worker keeps for offline use.
function appFileList(): Plugin {
  return {
    name: 'app-file-list',
    apply: 'build',
    enforce: 'post',
    // Once everything is written: the styles of the chunks are emitted late.
    writeBundle(options, bundle) {
      const built = Object.keys(bundle).filter((name) => !name.startsWith('hybrid/') && !name.startsWith('.vite/') && !name.endsWith('.map'))
      // The public files beside them (the icon), but not the worker itself.
      const copied = readdirSync(join(root, 'public'), { withFileTypes: true }).filter((item) => item.isFile() && item.name !== 'qv-server-sw.js').map((item) => item.name)
      const files = [...built, ...copied]
      writeFileSync(join(options.dir ?? join(root, 'dist'), 'qv-app-files.json'), JSON.stringify(files))
    },
  }
}

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [vue(), vantStyles(), vantIconFont(join(root, 'node_modules/.cache/vant-icon')),
    preloadFirstScreen(['/src/pages/index.vue', '/src/components/nav/tabCourse.vue']),
    firstScreenChunk('/src/components/nav/tabCourse.vue'), appFileList(),
    // As the entry page asks for its layout as a guest (src/common/app-config.ts and the request
    // layer's headers); a request that differs is sent by the app as usual.
    earlyLayoutRequest({
      url: `${(loadEnv(mode, root, 'VITE_').VITE_HOST ?? '').replace(/\/+$/, '')}/api/config/app_index?platform=app`,
      headers: { 'x-platform': 'app' },
      systemHeader: 'x-systemType',
      routes: ['', 'pages/index'],
      skipWhenStored: ['token-v3-1-0', 'token-false'],
      skipWhenQuery: 'token',
    }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '~server': fileURLToPath(new URL('./server', import.meta.url)),
    },
  },
  define: {
    __DEV_GALLERY__: JSON.stringify(mode !== 'production'),
    // Every component is written with setup(): the build leaves Vue's options API out.
    ...(mode === 'production' ? { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' } : {}),
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
    // A page's style sheets load with its code, as they must; its scripts' own imports the
    // browser fetches as it reads them. Listing every script of every page ahead for preloading
    // cost the boot chunk several KB of file names; the first screen is preloaded by the page.
    // The entry page's panes are the exception: fetched ahead the moment the layout names the
    // first tab, their scripts' own imports come at once too, not one hop later.
    // Every browser the app supports knows modulepreload: no polyfill script ahead of the boot script.
    modulePreload: { polyfill: false, resolveDependencies: (file, deps) => (paneChunk.test(file) ? deps : deps.filter((dep) => dep.endsWith('.css'))) },
    rollupOptions: {
      input: { index: join(root, 'index.html'), ...hybridEntries() },
    },
  },
  // `npm run dev` forwards the API to a running demo server (`npm start`, or DEMO_API).
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(['/api', '/demo', '/v3'].map((path) => [path, process.env.DEMO_API ?? 'http://127.0.0.1:8080'])),
  },
  test: {
    environment: 'happy-dom',
    // Tests never reach out: frames, scripts and stylesheets named in markup stay unloaded.
    environmentOptions: {
      happyDOM: {
        settings: { disableIframePageLoading: true, disableJavaScriptFileLoading: true, disableCSSFileLoading: true },
      },
    },
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'hybrid/**/*.test.ts', 'tests/**/*.test.ts'],
    setupFiles: ['src/platform/testing/setup.ts'],
    testTimeout: 15000,
  },
}))
