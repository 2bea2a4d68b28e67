/*
 * Photographs the page on port 4390, then taps through the tabs and saves a picture of each,
 * printing at the end the console errors, warnings and uncaught exceptions gathered on the way.
 */
import { chromium } from '@playwright/test'
import { chromiumPath } from './chromium.ts'
const browser = await chromium.launch({ executablePath: chromiumPath() })
const page = await browser.newPage({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
const logs: string[] = []
page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') logs.push(`${m.type()}: ${m.text()}`) })
page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`))
await page.goto('http://127.0.0.1:4390/')
await page.waitForTimeout(2500)
await page.screenshot({ path: '/tmp/shot-home.png' })
// The first argument picks the tabs: "find,user" takes two shots after the home one.
for (const t of (process.argv[2] ?? 'course,qbank,find,user,more').split(',')) {
  await page.locator(`.qv-tab-bar [data-tab-type="${t}"]`).click()
  await page.waitForTimeout(1200)
  await page.screenshot({ path: `/tmp/shot-${t}.png` })
}
console.log(logs.join('\n'))
await browser.close()
