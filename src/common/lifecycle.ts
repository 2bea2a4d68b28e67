import { platform } from '@/platform'
import type { LocalServer } from '@/platform/local-server'
import { topPage } from '@/platform/pages'
import { setAccount } from './account'
import { _getAdminConfig } from './admin-config'
import { inBackground } from './background'
import { BuildConfig } from './config'
import { apiRequest } from './http'
import { setScreenMetrics } from './page-context'
import { setUpPush } from './push-links'
import { useAppStore } from './store'
import { getToken } from './token'

// The app as a whole: launch, return to the foreground (show) and move to the background
// (hide). In a browser, show and hide are the page's visibility changes.

export const APP_HIDE_TIME_KEY = 'appHideTime'
export const ONLINE_TIME_PATH = '/api/user/record_online_time'

const ACCOUNT_CHECK_DELAY = 500
/** A foreground return this long after the last hide checks for updates again (8 hours). */
const UPDATE_RECHECK_AFTER = 28_800_000
const ONLINE_TIME_EVERY = 300_000

export interface LaunchSettings {
  /** 1: set up push notifications. */
  push: 0 | 1
  /** true: ask the platform whether one-click carrier login is available. */
  univerifyLogin: boolean
  /** Where the launch's update check waits for the first screen (by default it starts at once). */
  afterFirstScreen?: (start: () => void) => void
}

interface RunningApp {
  server: LocalServer | undefined
  onlineTimer: number | undefined
  stops: Array<() => void>
}

let app: RunningApp | undefined

// The update check, its dialog's download and their hashing are a chunk of their own, fetched
// when a check runs: none of it is needed to draw the first screen.
let lastCheck: Promise<void> = Promise.resolve()
let checkGate: Promise<void> = Promise.resolve()
function checkUpdate(reset = false): void {
  lastCheck = checkGate
    .then(() => import('./update'))
    .then((update) => {
      if (reset) update.resetUpdateState()
      return update.checkUpdate()
    })
    .catch((error: unknown) => {
      console.warn('[update] check failed:', error instanceof Error ? error.message : error)
    })
  inBackground(lastCheck)
}

/** Settles when the update check started last is over, its code fetched and run. */
export function settledUpdateCheck(): Promise<void> {
  return lastCheck
}

function quietly(promise: Promise<unknown> | undefined): void {
  void promise?.catch(() => undefined)
}

async function loadPlugins(): Promise<void> {
  const res = await apiRequest<string[]>({ path: '/api/config/plugin', params: { platform: 'app' } })
  // A failed load keeps the list as it was.
  if (res.errno === 0) useAppStore().setPlugin(res.data ?? [])
}

async function prepareUniverify(): Promise<void> {
  let available: boolean
  try {
    available = await platform.auth.univerify.prepare()
  } catch {
    available = false
  }
  useAppStore().setUniverifyLoginVisible(available === true)
}

function obtainLocalServer(): LocalServer | undefined {
  try {
    return platform.localServer.obtain()
  } catch {
    return undefined
  }
}

function recordOnlineTime(): void {
  if (!getToken()) return
  // The answer is ignored; the path is a quiet one.
  quietly(apiRequest({ method: 'POST', path: ONLINE_TIME_PATH, params: { duration: 300 }, checkToken: 1 }))
}

/** The app comes to the foreground (also right after launch). */
export function showApp(): void {
  const running = app
  if (!running) return
  const { clock, storage } = platform
  clock.setTimeout(() => setAccount('check'), ACCOUNT_CHECK_DELAY)
  quietly(running.server?.start())
  const hiddenAt = storage.getSync<unknown>(APP_HIDE_TIME_KEY)
  if (hiddenAt !== undefined && hiddenAt !== null && hiddenAt !== '' && clock.now() - Number(hiddenAt) > UPDATE_RECHECK_AFTER) {
    checkUpdate()
  }
  clock.clearInterval(running.onlineTimer)
  running.onlineTimer = clock.setInterval(recordOnlineTime, ONLINE_TIME_EVERY)
}

/** The app goes to the background. */
export function hideApp(): void {
  const running = app
  if (!running) return
  const { clock, storage } = platform
  storage.setSync(APP_HIDE_TIME_KEY, clock.now())
  quietly(running.server?.stop())
  clock.clearInterval(running.onlineTimer)
  running.onlineTimer = undefined
}

/**
 * Launches the app: each step starts without waiting for the one before, in this order. Then
 * the first show.
 */
export function launchApp(overrides: Partial<LaunchSettings> = {}): void {
  stopApp()
  const settings: LaunchSettings = { push: BuildConfig.push, univerifyLogin: BuildConfig.univerifyLogin, ...overrides }
  const running: RunningApp = { server: undefined, onlineTimer: undefined, stops: [] }
  app = running

  void _getAdminConfig()
  setScreenMetrics(platform.device.getSystemInfo().statusBarHeight)
  void loadPlugins()
  // A show's re-check waits behind the same gate: the launch check still goes first.
  const wait = settings.afterFirstScreen
  checkGate = wait ? new Promise<void>((resolve) => wait(resolve)) : Promise.resolve()
  checkUpdate(true)
  // Without the plugin every later start and stop is skipped; only cached lessons fail to play.
  running.server = obtainLocalServer()
  if (settings.push === 1) running.stops.push(setUpPush())
  if (settings.univerifyLogin === true) void prepareUniverify()

  // Going to the background hides the top page, as on a phone, and coming back shows it again.
  running.stops.push(
    platform.device.onVisibilityChange((visible) => {
      if (visible) showApp()
      else hideApp()
      topPage()?.run(visible ? 'show' : 'hide')
    }),
  )
  showApp()
}

/** Ends this run's timers and listeners (the test harness between tests). */
export function stopApp(): void {
  const running = app
  if (!running) return
  app = undefined
  platform.clock.clearInterval(running.onlineTimer)
  for (const stop of running.stops) stop()
}
