/*
 * Loads the page with the CPU slowed 4x and prints a tab-separated row per resource, then the
 * navigation's milestones, with times in milliseconds from navigation start.
 */
import { chromium } from '@playwright/test'
import { chromiumPath } from './chromium.ts'
const browser = await chromium.launch({ executablePath: chromiumPath() })
const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await page.goto('http://127.0.0.1:4390/')
await page.waitForTimeout(6000)
/**
 * The third column is the compressed body size in bytes; cross-origin resources report 0 unless
 * their server allows timing.
 */
const rows = await page.evaluate(`performance.getEntriesByType('resource').map(e => [Math.round(e.startTime), Math.round(e.responseEnd), e.encodedBodySize, new URL(e.name).pathname + new URL(e.name).search.slice(0,30)])`)
for (const r of rows as any[]) console.log(r.join('\t'))
/**
 * The array is JSON.stringify's allow-list, so only these four keys are printed.
 */
const nav = await page.evaluate(`JSON.stringify(performance.getEntriesByType('navigation')[0].toJSON(), ['responseEnd','domInteractive','domContentLoadedEventEnd','loadEventEnd'])`)
console.log(nav)
await browser.close()
