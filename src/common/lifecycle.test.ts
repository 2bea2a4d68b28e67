/*
 * Drives the app's launch, show and hide through a mounted test platform and checks what reaches
 * its server, storage, store and screen. Tests mount first, adjust the platform or store where a
 * case needs it, then launch through the mount option or by calling launchApp themselves.
 * Visibility changes stand for show and hide, and advancing the mounted clock makes delays and
 * intervals fire at exact milliseconds. The mounted app is shared through one module variable so
 * that the hook after each test can unmount it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { issueSession } from '~server/token'
import { lifecycleAreaOf } from '~server/areas/lifecycle'
import { launchApp, ONLINE_TIME_PATH, settledUpdateCheck } from './lifecycle'
import { pageContext } from './page-context'
import { useAppStore } from './store'

const HOUR = 3_600_000
const MINUTE = 60_000
const TOKEN = 'lifecycle-token'

let mounted: MountedApp | undefined
afterEach(async () => {
  await mounted?.unmount()
  mounted = undefined
})

const paths = (m: MountedApp, path: string) => m.server.state.requests.filter((r) => r.path === path)

/**
 * Stores the same token on the device and issues it on the server for account 10001, so calls that
 * need a session are both sent and accepted. The launch options are spread last: passing storage
 * or server replaces that whole default, and the session with it.
 */
async function withSession(launch: Parameters<typeof mountApp>[0] = {}) {
  mounted = await mountApp({
    storage: { 'token-v3-1-0': TOKEN },
    server: (s) => issueSession(s.state, 10001, TOKEN),
    ...launch,
  })
  return mounted
}

describe('launch', () => {
  it('starts its loads in order without waiting, then shows', async () => {
    mounted = await mountApp({ launch: true })
    await mounted.settle()
    // The check loads its code through a dynamic import, so its own promise is awaited before the
    // requests are read.
    await settledUpdateCheck()
    const launchPaths = mounted.server.state.requests
      .map((r) => r.path)
      .filter((p) => ['/api/config/mini_config', '/api/config/plugin', '/api/statistics/app_store'].includes(p))
    expect(launchPaths).toEqual(['/api/config/mini_config', '/api/config/plugin', '/api/statistics/app_store'])
    expect(paths(mounted, '/api/config/plugin')[0].params).toEqual({ platform: 'app' })
    // The update check carries the device's system information.
    expect(paths(mounted, '/api/statistics/app_store')[0].params).toMatchObject({ platform: 'android', versionCode: '102', model: 'test-phone' })
    expect(useAppStore().pluginList).toEqual(['goodsAgreement', 'infoCollection', 'vip', 'coupon', 'questionBattle', 'cart'])
    expect(pageContext).toMatchObject({ statusBar: 20, customBar: 46, safeAreaBottom: 0, customWidth: 0 })
    expect(mounted.localServer.commands).toEqual(['start'])
  })

  it("holds the update check, and a show's re-check, until the first screen is drawn when told to wait for it", async () => {
    // Months count from 0, so this is nine hours before 08:00 UTC on 28 December 2026. The
    // re-check needs the clock to read more than eight hours past the stored time.
    mounted = await mountApp({ storage: { appHideTime: Date.UTC(2026, 11, 28, 8, 0, 0) - 9 * 3_600_000 } })
    let drawn: (() => void) | undefined
    // Keeps the function that opens the gate instead of calling it. Only the update check waits
    // there, which is why the plugin request below has already gone out.
    launchApp({ afterFirstScreen: (start) => (drawn = start) })
    await mounted.settle()
    expect(paths(mounted, '/api/config/plugin')).toHaveLength(1)
    expect(paths(mounted, '/api/statistics/app_store')).toHaveLength(0)
    drawn!()
    await settledUpdateCheck()
    // The launch check and the first show's re-check still meet: one check.
    expect(paths(mounted, '/api/statistics/app_store')).toHaveLength(1)
  })

  it('keeps the plugin list when its load fails', async () => {
    mounted = await mountApp()
    // A list set beforehand tells a kept list apart from one overwritten with an empty result.
    useAppStore().setPlugin(['kept'])
    mounted.server.app.get('/api/config/plugin', (c) => c.json({ errno: 500, errmsg: '失败' }))
    launchApp()
    await mounted.settle()
    expect(useAppStore().pluginList).toEqual(['kept'])
  })

  // Each row gives the launch settings, then the expected number of client id requests and of
  // one-click login preparations.
  it.each([
    [{ push: 0 as const, univerifyLogin: false }, 0, 0],
    [{ push: 1 as const, univerifyLogin: true }, 1, 1],
  ])('with %o asks for a push client id %i times and about one-click login %i times', async (settings, clientIds, prepares) => {
    mounted = await mountApp()
    mounted.push.clientId = 'cid-7'
    mounted.auth.univerify.available = true
    launchApp(settings)
    await mounted.settle()
    expect(mounted.push.clientIdRequests).toBe(clientIds)
    expect(mounted.auth.univerify.prepared).toBe(prepares)
    expect(mounted.storage.getSync('clientId')).toBe(clientIds ? 'cid-7' : undefined)
    expect(useAppStore().univerifyLoginVisible).toBe(prepares === 1)
  })

  it('records no client id when the push service has none', async () => {
    mounted = await mountApp()
    launchApp({ push: 1 })
    await mounted.settle()
    expect(mounted.push.clientIdRequests).toBe(1)
    expect(mounted.storage.getSync('clientId')).toBeUndefined()
  })

  it('marks one-click login unavailable when the platform cannot prepare it', async () => {
    mounted = await mountApp()
    // Starting from true proves that the launch itself writes false.
    useAppStore().setUniverifyLoginVisible(true)
    launchApp({ univerifyLogin: true })
    await mounted.settle()
    expect(useAppStore().univerifyLoginVisible).toBe(false)
  })

  it('runs on without the local server, skipping its start and stop', async () => {
    mounted = await mountApp()
    // Must come before the launch, which obtains the local server once and keeps the result for
    // the whole run.
    mounted.localServer.available = false
    launchApp()
    await mounted.settle()
    mounted.device.setVisible(false)
    mounted.device.setVisible(true)
    expect(mounted.localServer.commands).toEqual([])
    expect(paths(mounted, '/api/config/plugin')).toHaveLength(1)
  })
})

describe('show and hide', () => {
  it('reloads the account quietly 500 ms after a show', async () => {
    const m = await withSession({ launch: true })
    // One millisecond short of the 500 ms delay; the next single step lands exactly on it.
    await m.clock.advance(499)
    expect(paths(m, '/api/member')).toHaveLength(0)
    await m.clock.advance(1)
    expect(paths(m, '/api/member')).toHaveLength(1)
    expect(useAppStore().userInfo.id).toBe(10001)
    // The quiet check prompts nothing.
    expect(m.ui.modals).toEqual([])
    m.device.setVisible(false)
    m.device.setVisible(true)
    await m.clock.advance(500)
    expect(paths(m, '/api/member')).toHaveLength(2)
  })

  it('on hide stores the time, stops the local server and the online-time timer', async () => {
    const m = await withSession({ launch: true })
    await m.settle()
    await m.clock.advance(10 * MINUTE)
    const hiddenAt = m.clock.now()
    m.device.setVisible(false)
    await m.settle()
    expect(m.storage.getSync('appHideTime')).toBe(hiddenAt)
    expect(m.localServer.commands).toEqual(['start', 'stop'])
    expect(m.localServer.running).toBe(false)
    // Counted after the hide. An hour would hold twelve more 300-second ticks, so an unchanged
    // count shows that the interval was cleared.
    const reported = paths(m, '/api/user/record_online_time').length
    await m.clock.advance(HOUR)
    expect(paths(m, '/api/user/record_online_time')).toHaveLength(reported)
    m.device.setVisible(true)
    expect(m.localServer.running).toBe(true)
  })

  it('posts {duration: 300} every 300 s only while a token is stored', async () => {
    const m = await withSession({ launch: true })
    await m.clock.advance(299_999)
    expect(paths(m, '/api/user/record_online_time')).toHaveLength(0)
    await m.clock.advance(1)
    await m.clock.advance(300_000)
    const posts = paths(m, '/api/user/record_online_time')
    expect(posts).toHaveLength(2)
    expect(posts[0]).toMatchObject({ method: 'POST', params: { duration: 300, app: true } })
    expect(typeof posts[0].params.token).toBe('string')
    // The server took both reports for the session's account.
    expect(lifecycleAreaOf(m.server.state).onlineSeconds.get(10001)).toBe(600)
    // The timer keeps running without a token: three ticks pass in 900 seconds, and each returns
    // before sending.
    m.storage.removeSync('token-v3-1-0')
    await m.clock.advance(900_000)
    expect(paths(m, '/api/user/record_online_time')).toHaveLength(2)
  })

  it('shows nothing when an online-time report is refused', async () => {
    const m = await withSession({ launch: true })
    const refused: string[] = []
    const send = m.platform.http.request.bind(m.platform.http)
    // Refuses only the online-time path and passes the rest to the real method, bound so that it
    // keeps its receiver. An errno of 500 would normally open the error dialog; this path is on
    // the quiet list.
    m.platform.http.request = async (request) => {
      if (!request.url.endsWith(ONLINE_TIME_PATH)) return send(request)
      refused.push(request.url)
      return { ok: true, statusCode: 200, data: { errno: 500, errmsg: '记录失败' }, header: {} }
    }
    await m.clock.advance(600_000)
    // Two ticks in 600 seconds: this proves the refusals really happened, so the empty dialog and
    // toast lists mean something.
    expect(refused).toHaveLength(2)
    expect(m.ui.modals).toEqual([])
    expect(m.ui.toasts).toEqual([])
  })

  it('restarts the timer on a show instead of running two', async () => {
    const m = await withSession({ launch: true })
    await m.clock.advance(200_000)
    // A show with no hide before it, so showApp itself has to clear the old interval.
    m.device.setVisible(true)
    await m.clock.advance(200_000)
    // The first timer was replaced: nothing at 300 s, the new one fires at 500 s.
    expect(paths(m, '/api/user/record_online_time')).toHaveLength(0)
    await m.clock.advance(100_000)
    expect(paths(m, '/api/user/record_online_time')).toHaveLength(1)
  })

  // The limit is 28,800,000 ms and must be exceeded: 28,860,000 adds a second check, while
  // 28,740,000 leaves only the launch's.
  it.each([
    [8 * HOUR + MINUTE, 2],
    [8 * HOUR - MINUTE, 1],
  ])('a show %i ms after the last hide makes %i update checks in the run', async (away, checks) => {
    const m = (mounted = await mountApp({ launch: true }))
    // The launch check has to finish first, or the show's re-check could join it and the count
    // would stay at one.
    await settledUpdateCheck()
    m.device.setVisible(false)
    m.clock.setNow(m.clock.now() + away)
    m.device.setVisible(true)
    await settledUpdateCheck()
    expect(paths(m, '/api/statistics/app_store')).toHaveLength(checks)
  })

  it('compares the first show of a run with the hide of an earlier run, in one check', async () => {
    const now = Date.UTC(2026, 11, 28, 8, 0, 0)
    // The stored time stands in for an earlier run's hide, since this run has not hidden yet when
    // its first show reads it.
    const m = (mounted = await mountApp({ launch: true, storage: { appHideTime: now - 9 * HOUR } }))
    await settledUpdateCheck()
    // The launch check and the first show's re-check meet: one check.
    expect(paths(m, '/api/statistics/app_store')).toHaveLength(1)
  })
})
