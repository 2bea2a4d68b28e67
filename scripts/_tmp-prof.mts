/*
 * Loads the page on port 4390 with the CPU slowed 4x, traces its first seconds and prints where
 * the time went. The trace comes back as a stream that is read to its end and parsed. Two passes
 * over its events then give the milliseconds per kind of work and the long tasks.
 */
import { chromium } from '@playwright/test'
import { chromiumPath } from './chromium.ts'
const browser = await chromium.launch({ executablePath: chromiumPath() })
const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReturnAsStream' })
await page.goto('http://127.0.0.1:4390/')
await page.waitForTimeout(4000)
/**
 * Listens before Tracing.end is sent, so the completion event, which carries the stream handle,
 * cannot be missed.
 */
const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e: any) => resolve(e.stream)))
await cdp.send('Tracing.end')
const stream = await done
let data = ''
for (;;) { const r: any = await cdp.send('IO.read', { handle: stream }); data += r.data; if (r.eof) break }
const events = JSON.parse(data).traceEvents ?? JSON.parse(data)
const nav = events.find((e: any) => e.name === 'navigationStart' )?.ts ?? events[0].ts
const totals: Record<string, number> = {}
const top: any[] = []
for (const e of events) {
  if (e.ph !== 'X' || !e.dur) continue
  if (!['RunTask'].includes(e.name)) continue
  // Trace times are in microseconds: a dur of 62400 becomes 62 ms, which passes the 40 ms filter
  // below.
  top.push([Math.round((e.ts - nav) / 1000), Math.round(e.dur / 1000)])
}
const byName: Record<string, number> = {}
// A nested event counts under its own name and within its parent's duration, so these sums
// overlap.
for (const e of events) { if (e.ph === 'X' && e.dur && ['EvaluateScript','FunctionCall','UpdateLayoutTree','Layout','Paint','ParseAuthorStyleSheet','v8.compile','ParseHTML','TimerFire','FireAnimationFrame','EventDispatch','v8.evaluateModule','CompileScript'].includes(e.name)) byName[e.name] = (byName[e.name] ?? 0) + e.dur / 1000 }
console.log(Object.entries(byName).map(([k, v]) => `${k}: ${Math.round(v)}`).join('\n'))
console.log('long tasks (start ms, dur ms):', top.filter((t) => t[1] > 40).map((t) => t.join('+')).join(' '))
await browser.close()
