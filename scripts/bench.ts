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
import { serveStatic } from '@hono/node-server/serve-static'
import { chromium, type Browser, type BrowserContext, type CDPSession, type LaunchOptions, type Page } from '@playwright/test'
import { createDemoServer, type DemoServer } from '../server/app'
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
  demo: DemoServer
  origin: string
  close: () => void
}

export interface BenchServerOptions {
  /** Routes that exist only while the benchmark runs (they come before the build's files). */
  extra?: (app: Hono) => void
  /** Readies the demo state (more rows, a fault) before the first request. */
  prepare?: (demo: DemoServer) => void
  /** A file the build must hold for this benchmark. */
  needs?: string
  /** Else BENCH_PORT, else a free port. */
  port?: number
  /** false: the files as they are, uncompressed and without cache headers. */
  asServed?: boolean
}

/** The demo server with the build, as `npm start` serves it unless `asServed` is false. */
export async function startBenchServer(options: BenchServerOptions = {}): Promise<BenchServer> {
  const dist = join(root, 'dist')
  const needs = options.needs ?? 'index.html'
  if (!existsSync(join(dist, needs))) {
    console.error(needs === 'index.html' ? 'dist/ is missing: run `npm run build` first.' : `dist/${needs} is missing: run \`npm run build\` first.`)
    process.exit(1)
  }
  const asServed = options.asServed ?? true
  const demo = createDemoServer({ passphrase: passphrase(), compress: asServed })
  options.prepare?.(demo)
  options.extra?.(demo.app)
  const files = relative(process.cwd(), dist) || '.'
  if (asServed) serveBuild(demo.app, files)
  else demo.app.use('/*', serveStatic({ root: files }))
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const s = serve({ fetch: demo.app.fetch, port: options.port ?? benchPort(), hostname: '127.0.0.1' }, () => resolve(s))
    s.once('error', reject)
  })
  const { port } = server.address() as AddressInfo
  return { demo, origin: `http://127.0.0.1:${port}`, close: () => server.close() }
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

/** The value below which a share `p` (0 to 1) of the values lie, nearest rank. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.round(p * (sorted.length - 1))))]
}

export function spread(values: number[], digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b)
  const f = (n: number) => n.toFixed(digits)
  return `min ${f(sorted[0])}, p25 ${f(percentile(values, 0.25))}, p75 ${f(percentile(values, 0.75))}, max ${f(sorted.at(-1)!)}`
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`

/**
 * Runs `measure` `runs` times, each in a new phone-sized browser context (no HTTP cache, no
 * storage: a cold start) at full CPU speed, and collects what it answers.
 */
export async function inFreshPages<T>(runs: number, measure: (page: Page, cdp: CDPSession, run: number) => Promise<T>): Promise<T[]> {
  const browser = await launchChromium()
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

export function runBench(main: () => Promise<void>): void {
  main().catch((error) => {
    console.error(error)
    process.exit(1)
  })
}
