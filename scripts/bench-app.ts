import { existsSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import type { Hono } from 'hono'
import { serve } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { chromiumPath } from './chromium'

/** The built app and the pass phrase the benchmarks serve it with; exits with a hint when either is missing. */
export function builtApp(): { root: string; dist: string; passphrase: string } {
  const root = join(fileURLToPath(new URL('.', import.meta.url)), '..')
  const dist = join(root, 'dist')
  if (!existsSync(join(dist, 'index.html'))) {
    console.error('dist/ is missing: run `npm run build` first.')
    process.exit(1)
  }
  if (existsSync(join(root, '.env'))) process.loadEnvFile(join(root, '.env'))
  const passphrase = process.env.VITE_TOKEN_PASSPHRASE
  if (!passphrase) {
    console.error('VITE_TOKEN_PASSPHRASE is not set (see .env)')
    process.exit(1)
  }
  return { root, dist, passphrase }
}

/** Serves the demo server's app with the built files on loopback; port 0 picks a free one. */
export async function serveBuilt(app: Hono, dist: string, port = 0): Promise<{ origin: string; close: () => void }> {
  app.use('/*', serveStatic({ root: relative(process.cwd(), dist) || '.' }))
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, () => resolve(s))
  })
  const { port: bound } = server.address() as AddressInfo
  return { origin: `http://127.0.0.1:${bound}`, close: () => server.close() }
}

/**
 * Runs `measure` `runs` times, each in a new phone-sized browser context of Debian's Chromium (no
 * HTTP cache, no storage: a cold start), and collects what it answers.
 */
export async function inFreshPages<T>(runs: number, measure: (page: Page, cdp: CDPSession, run: number) => Promise<T>): Promise<T[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const results: T[] = []
  try {
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
      const page = await context.newPage()
      results.push(await measure(page, await context.newCDPSession(page), run))
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return results
}
