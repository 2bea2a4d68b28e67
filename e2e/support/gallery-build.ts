import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { vantIconFont, vantStyles } from '../../scripts/vant-styles'

const root = fileURLToPath(new URL('../..', import.meta.url))

/** Where the gallery is served from in the browser tests; the files come from memory. */
export const GALLERY_BASE = '/__gallery/'

/**
 * Builds the development gallery (gallery.html, never part of the production build) in memory,
 * so that the browser test can show it beside the production app without touching dist/.
 */
export async function buildGallery(): Promise<Map<string, { body: Buffer; type: string }>> {
  const { build } = await import('vite')
  const result = await build({
    configFile: false,
    root,
    base: GALLERY_BASE,
    mode: 'development',
    logLevel: 'warn',
    plugins: [vue(), vantStyles(), vantIconFont(join(root, 'node_modules/.cache/vant-icon'))],
    resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
    build: {
      write: false,
      target: 'es2020',
      minify: false,
      reportCompressedSize: false,
      rollupOptions: { input: { gallery: fileURLToPath(new URL('../../gallery.html', import.meta.url)) } },
    },
  })
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []))
  const files = new Map<string, { body: Buffer; type: string }>()
  for (const item of outputs) {
    const body = Buffer.from(item.type === 'chunk' ? item.code : item.source)
    files.set(item.fileName, { body, type: contentType(item.fileName) })
  }
  return files
}

function contentType(name: string): string {
  if (name.endsWith('.html')) return 'text/html; charset=utf-8'
  if (name.endsWith('.js')) return 'text/javascript; charset=utf-8'
  if (name.endsWith('.css')) return 'text/css; charset=utf-8'
  if (name.endsWith('.svg')) return 'image/svg+xml'
  if (name.endsWith('.png')) return 'image/png'
  if (name.endsWith('.woff2')) return 'font/woff2'
  return 'application/octet-stream'
}
