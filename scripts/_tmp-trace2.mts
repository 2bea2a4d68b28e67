/*
 * Logs how the visible pane's nodes move and grow during a load with the CPU slowed 4x, sampling
 * every frame and printing the log after five seconds.
 */
import { chromium } from '@playwright/test'
import { chromiumPath } from './chromium.ts'
const browser = await chromium.launch({ executablePath: chromiumPath() })
const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
// Must be added before goto to run ahead of the page's scripts. An entry is written only when the
// sample changes: "812 list:96:180" means that at 812 ms the list node's top was at 96 px and its
// first child 180 px high.
await page.addInitScript(`(() => { window.__log = []; let last = ''; const f = () => {
  const pane = [...document.querySelectorAll('.entry-page__pane')].find((el) => el.offsetParent !== null)
  let s = 'nopane'
  if (pane) { const nodes = [...pane.querySelectorAll('.qv-node-list__node')]; s = nodes.map(n => n.dataset.type + ':' + Math.round(n.getBoundingClientRect().top) + ':' + (n.firstElementChild ? Math.round(n.firstElementChild.getBoundingClientRect().height) : 'x')).join(' ') }
  if (s !== last) { window.__log.push(Math.round(performance.now()) + ' ' + s); last = s }
  requestAnimationFrame(f) }; requestAnimationFrame(f) })()`)
await page.goto('http://127.0.0.1:4390/')
await page.waitForTimeout(5000)
console.log((await page.evaluate('window.__log.join("\\n")')) as string)
await browser.close()
