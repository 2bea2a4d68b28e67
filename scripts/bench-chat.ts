// Chat benchmark (not a test): an open live room's chat in Chromium with the CPU slowed down 4x,
// while the demo chat host posts 2,000 messages at 20 a second into it, the message sheet open.
// Prints the p95 and longest frame, the longest task, the chat's DOM nodes at the end, and the
// JS heap before and after the flood.
//
//   npm run build && npm run bench:chat     (BENCH_MESSAGES, BENCH_RATE per second, BENCH_PORT)
import { postMessage } from '../server/areas/im-rooms'
import { CPU_SLOWDOWN, launchChromium, mb, percentile, runBench, startBenchServer } from './bench'

const COUNT = Math.max(1, Number(process.env.BENCH_MESSAGES ?? 2000) || 2000)
const RATE = Math.max(1, Number(process.env.BENCH_RATE ?? 20) || 20)
const ROOM = 'room-15'
const IDLE_MS = 10_000
/** BENCH_SHEET=0: the danmaku only, the sheet closed. */
const SHEET = process.env.BENCH_SHEET !== '0'

const STOP = `(() => { const s = window.__chatBench; s.running = false; return { frames: s.frames.slice(1), longTasks: s.longTasks } })()`

// Runs in the page until told to stop: every frame's length and every long task.
const RECORD = `(() => {
  const state = { frames: [], longTasks: [], running: true }
  let last = performance.now()
  const tick = (t) => { state.frames.push(t - last); last = t; if (state.running) requestAnimationFrame(tick) }
  requestAnimationFrame(tick)
  new PerformanceObserver((list) => list.getEntries().forEach((e) => state.longTasks.push(e.duration))).observe({ type: 'longtask' })
  window.__chatBench = state
})()`

async function main(): Promise<void> {
  const bench = await startBenchServer()
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
      return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0
    }

    await page.goto(`${bench.origin}/#/pages/user/login`)
    await page.getByPlaceholder('请输入账号/手机号(不需要加国际区号)').fill('chata')
    await page.getByPlaceholder('请输入密码').fill('demo1234')
    await page.getByRole('checkbox', { name: '同意用户协议和隐私协议' }).click()
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForURL(/tabType=user/)
    await page.goto(`${bench.origin}/#/pages/cast/index?id=15`)
    const room = page.locator('.page-frame[data-route="pages/cast/index"]')
    await room.getByRole('tab', { name: '聊天室' }).click()
    await room.locator('.live-footer__input').first().waitFor()
    postMessage(bench.demo.state, ROOM, { type: 'text', payload: { text: '开始' }, avatar: '', nick: '观众', fromId: 90000, role: 'student' })
    if (SHEET) {
      await room.locator('.live-room__all').click()
      await page.locator('.message-row').first().waitFor()
    }

    const before = await heap()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // The same room without messages first: the live video's own share of every frame.
    await page.evaluate(RECORD)
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS))
    const idle = (await page.evaluate(STOP)) as { frames: number[]; longTasks: number[] }
    await page.evaluate(RECORD)
    const started = Date.now()
    await new Promise<void>((resolve) => {
      let sent = 0
      const timer = setInterval(() => {
        sent += 1
        postMessage(bench.demo.state, ROOM, {
          type: 'text',
          payload: { text: sent % 7 === 0 ? `第${sent}条 看 www.example.com/p?id=${sent} 吧` : `第${sent}条 老师讲得好` },
          avatar: '/uploads/avatar/10001.svg',
          nick: `观众${sent % 50}`,
          fromId: 90000 + (sent % 50),
          role: 'student',
        })
        if (sent >= COUNT) {
          clearInterval(timer)
          resolve()
        }
      }, 1000 / RATE)
    })
    await page.locator(SHEET ? '.message-row' : '.danmu-list__row', { hasText: `第${COUNT}条` }).waitFor({ timeout: 60_000 })
    const seconds = (Date.now() - started) / 1000
    const run = (await page.evaluate(STOP)) as { frames: number[]; longTasks: number[] }
    const nodes = (await page.evaluate(`document.querySelectorAll('.live-room *, .message-modal *').length`)) as number
    const rows = (await page.evaluate(`document.querySelectorAll('.message-row').length`)) as number
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const after = await heap()

    console.log(`chat flood: ${COUNT} messages at ${RATE}/s into an open room, sheet ${SHEET ? 'open' : 'closed'}, CPU ${CPU_SLOWDOWN}x slower (${seconds.toFixed(0)} s):`)
    console.log(`  idle room first (${IDLE_MS / 1000} s, the live video playing): frames p95 ${percentile(idle.frames, 0.95).toFixed(1)} ms, longest task ${Math.max(0, ...idle.longTasks).toFixed(0)} ms`)
    console.log(`  frames: p95 ${percentile(run.frames, 0.95).toFixed(1)} ms, longest ${Math.max(...run.frames).toFixed(1)} ms over ${run.frames.length} frames`)
    console.log(`  longest task: ${Math.max(0, ...run.longTasks).toFixed(0)} ms (${run.longTasks.length} tasks over 50 ms)`)
    console.log(`  the chat's DOM nodes at the end: ${nodes} (${rows} rows in the sheet)`)
    console.log(`  JS heap: ${mb(before)} before, ${mb(after)} after`)
    await context.close()
  } finally {
    await browser.close()
    bench.close()
  }
}

runBench(main)
