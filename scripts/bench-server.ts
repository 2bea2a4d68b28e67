import { existsSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import type { Browser } from '@playwright/test'
import { createDemoServer, type DemoServer } from '../server/app'

// The demo tenant server with the built app, as the benchmarks serve it on loopback.

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..')
const dist = join(root, 'dist')

export interface BenchServer {
  demo: DemoServer
  origin: string
  close(): void
}

/** Serves the build (which must hold `needs`) on `port` (0: a free one); exits when it can't. */
export async function startBenchServer(needs: string, port = 0): Promise<BenchServer> {
  if (!existsSync(join(dist, needs))) {
    console.error(`dist/${needs} is missing: run \`npm run build\` first.`)
    process.exit(1)
  }
  if (existsSync(join(root, '.env'))) process.loadEnvFile(join(root, '.env'))
  const passphrase = process.env.VITE_TOKEN_PASSPHRASE
  if (!passphrase) {
    console.error('VITE_TOKEN_PASSPHRASE is not set (see .env)')
    process.exit(1)
  }
  const demo = createDemoServer({ passphrase })
  demo.app.use('/*', serveStatic({ root: relative(process.cwd(), dist) || '.' }))
  const http = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: demo.app.fetch, port, hostname: '127.0.0.1' }, () => resolve(s))
  })
  const address = http.address() as AddressInfo
  return { demo, origin: `http://127.0.0.1:${address.port}`, close: () => http.close() }
}

/**
 * A new context each time: no HTTP cache, no storage, no service worker, a phone's screen and a
 * CPU `slowdown` times slower; `probe` runs before any of the page's code.
 */
export async function coldPage(browser: Browser, slowdown: number, probe: string) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  await page.addInitScript(probe)
  return { context, page }
}
