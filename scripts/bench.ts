// What the benchmarks share: the built app served by the demo tenant server on loopback, Debian's
// Chromium, cold contexts with the CPU slowed down, and the median and spread of what they measure.
// Benchmarks are not tests: they print figures; the ratio to a floor is what compares across runs
// on a busy machine.
import { existsSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import type { Hono } from 'hono'
import { serve } from '@hono/node-server'
import { chromium, type Browser, type BrowserContext, type CDPSession, type LaunchOptions, type Page } from '@playwright/test'
import { createDemoServer } from '../server/app'
import { serveBuild } from '../server/static'
import { chromiumPath } from './chromium'

export const CPU_SLOWDOWN = 4

export const root = join(fileURLToPath(new URL('.', import.meta.url)), '..')

/** BENCH_PORT, else a free port the system picks: never one another server on this machine uses. */
export function benchPort(): number {
  const port = Number(process.env.BENCH_PORT ?? 0)
  return Number.isInteger(port) && port >= 0 ? port : 0
}

export function runsSetting(fallback: number): number {
  return Math.max(1, Number(process.env.BENCH_RUNS ?? fallback) || fallback)
}

function passphrase(): string {
  if (existsSync(join(root, '.env'))) process.loadEnvFile(join(root, '.env'))
  const value = process.env.VITE_TOKEN_PASSPHRASE
  if (!value) {
    console.error('VITE_TOKEN_PASSPHRASE is not set (see .env)')
    process.exit(1)
  }
  return value
}

export interface BenchServer {
  origin: string
  close: () => void
}

/**
 * The demo server with the build, as `npm start` serves it. `extra` adds routes that exist only
 * while the benchmark runs (they come before the build's files).
 */
export async function startBenchServer(extra?: (app: Hono) => void): Promise<BenchServer> {
  const dist = join(root, 'dist')
  if (!existsSync(join(dist, 'index.html'))) {
    console.error('dist/ is missing: run `npm run build` first.')
    process.exit(1)
  }
  const { app } = createDemoServer({ passphrase: passphrase(), compress: true })
  extra?.(app)
  serveBuild(app, relative(process.cwd(), dist) || '.')
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: benchPort(), hostname: '127.0.0.1' }, () => resolve(s))
    s.once('error', reject)
  })
  const { port } = server.address() as AddressInfo
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() }
}

export function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), ...options })
}

/** A new context: no HTTP cache, no storage, no service worker; the CPU slowed down. */
export async function coldPage(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export function spread(values: number[], digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b)
  const q = (p: number) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.round(p * (sorted.length - 1))))]
  const f = (n: number) => n.toFixed(digits)
  return `min ${f(sorted[0])}, p25 ${f(q(0.25))}, p75 ${f(q(0.75))}, max ${f(sorted.at(-1)!)}`
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`

export function runBench(main: () => Promise<void>): void {
  main().catch((error) => {
    console.error(error)
    process.exit(1)
  })
}
