import type { App as VueApp } from 'vue'
import type { Pinia } from 'pinia'
import { createDemoServer, type DemoServer } from '~server/app'
import { getSettings, overrideSettings, resetSettings, type BuildSettings } from '@/common/config'
import { installPlatform, globalEvents, type Platform } from '../index'
import { createFetchHttpClient } from '../http'
import { getCurrentPages, navigateTo, reLaunch, resetStack, topPage, type PageEntry } from '../pages'
import { noteHarnessActivity } from './activity'
import { FakeClock, flushPromises } from './clock'
import { TestDevice } from './device'
import { createMemoryStorage } from './storage'
import { RecordingFeedback } from './ui'
import { TestAuth } from './auth'
import { TestShare } from './share'
import { TestPush } from './push'
import { TestInstaller } from './installer'
import { TestScanner } from './scanner'
import { TestLocalServer } from './local-server'
import { TestLocalDb } from './local-db'
import { TestPayments } from './payments'
import { TestMedia } from './media'
import { TestAudio } from './audio'
import { TestCanvas } from './canvas'
import { testHtmlHost } from './html'
import { TestKeyboard } from './keyboard'
import { TestVideoViews } from './video-view'
import { TestRecorder } from './recorder'
import { TestIm } from './im'
import type { LaunchSettings } from '@/common/lifecycle'
import { resetServerClock } from '@/common/server-clock'

export interface MountOptions {
  /** Storage as the app finds it at start. */
  storage?: Record<string, unknown>
  settings?: Partial<BuildSettings>
  /** Prepares the demo server before the app talks to it. */
  server?: (server: DemoServer) => void
  /** Runs the app's launch and first show as main.ts does (true: with the build's settings). */
  launch?: boolean | Partial<LaunchSettings>
}

export interface MountedApp {
  app: VueApp
  pinia: Pinia
  root: HTMLElement
  server: DemoServer
  clock: FakeClock
  storage: ReturnType<typeof createMemoryStorage>
  device: TestDevice
  ui: RecordingFeedback
  auth: TestAuth
  share: TestShare
  push: TestPush
  installer: TestInstaller
  scanner: TestScanner
  localServer: TestLocalServer
  localDb: TestLocalDb
  payments: TestPayments
  media: TestMedia
  audio: TestAudio
  canvas: TestCanvas
  keyboard: TestKeyboard
  /** The pages' video views: what they were sent, and a way to send their reports. */
  videoViews: TestVideoViews
  recorder: TestRecorder
  im: TestIm
  platform: Platform
  /** Opens a route (pushed, or launched when no page is open) and lets its first requests settle. */
  openPage(url: string): Promise<PageEntry>
  /** The element of the top page. */
  topElement(): HTMLElement
  /** The visible text of the top page. */
  text(): string
  settle(): Promise<void>
  unmount(): Promise<void>
}

let mounted: MountedApp | undefined

/** Boots the app on the test platform: in-memory storage, a fake clock, the demo server in-process. */
export async function mountApp(options: MountOptions = {}): Promise<MountedApp> {
  await mounted?.unmount()
  await resetStack()
  globalEvents.clear()
  resetSettings()
  resetServerClock()
  if (options.settings) overrideSettings(options.settings)

  const clock = new FakeClock()
  // The demo's fixture times count from the server's start, which is the test clock's now.
  const server = createDemoServer({ passphrase: getSettings().tokenPassphrase, testEquipment: true, startedAt: clock.now(), clock: clock.now })
  options.server?.(server)
  const storage = createMemoryStorage(options.storage)
  const device = new TestDevice()
  const ui = new RecordingFeedback()
  const auth = new TestAuth()
  const share = new TestShare(device.origin())
  const push = new TestPush()
  push.now = () => clock.now()
  const installer = new TestInstaller()
  const scanner = new TestScanner()
  const localServer = new TestLocalServer()
  const localDb = new TestLocalDb()
  const payments = new TestPayments()
  const media = new TestMedia()
  const audio = new TestAudio(clock)
  const canvas = new TestCanvas()
  const keyboard = new TestKeyboard()
  const recorder = new TestRecorder(clock)
  const videoViews = new TestVideoViews()
  const im = new TestIm()
  const origin = device.origin()
  const http = createFetchHttpClient(async (request) => {
    if (new URL(request.url).origin !== origin) throw new TypeError(`unreachable: ${new URL(request.url).host}`)
    return server.fetch(request)
  }, clock)
  const platform: Platform = { clock, storage, http, device, ui, auth, share, push, installer, scanner, localServer: localServer.plugin, payments, media, audio, canvas, html: testHtmlHost, keyboard, localDb, recorder, im, videoView: videoViews }
  installPlatform(platform)

  const { createClientApp } = await import('@/app')
  // The login dialog's code, which the app fetches once the first screen is drawn, is in from
  // the start: a page test does not depend on how long its first import takes here.
  const { loadLoginDialog } = await import('@/components/common/login-dialog-code')
  await loadLoginDialog()
  const { app, pinia, stop } = createClientApp()
  const root = document.createElement('div')
  document.body.appendChild(root)
  app.mount(root)
  if (options.launch) {
    const { launchApp } = await import('@/common/lifecycle')
    launchApp(options.launch === true ? {} : options.launch)
  }

  const result: MountedApp = {
    app, pinia, root, server, clock, storage, device, ui, auth, share, push, installer, scanner, localServer, payments, media, audio, canvas, keyboard, localDb, recorder, im, videoViews, platform,
    async openPage(url) {
      const open = getCurrentPages().length ? navigateTo : reLaunch
      noteHarnessActivity()
      const outcome = await open({ url })
      if (!outcome.ok) throw new Error(outcome.errMsg)
      await flushPromises()
      return topPage() as PageEntry
    },
    topElement() {
      const top = topPage()
      const el = top && root.querySelector<HTMLElement>(`.page-frame[data-page-id="${top.id}"]`)
      if (!el) throw new Error('no page is open')
      return el
    },
    text() {
      return result.topElement().textContent?.replace(/\s+/g, ' ').trim() ?? ''
    },
    settle: () => flushPromises(),
    async unmount() {
      ;(await import('@/common/lifecycle')).stopApp()
      await resetStack()
      stop()
      app.unmount()
      root.remove()
      if (mounted === result) mounted = undefined
    },
  }
  mounted = result
  noteHarnessActivity()
  return result
}

export { FakeClock, flushPromises, RecordingFeedback, TestAuth, TestDevice, TestKeyboard, TestMedia, TestAudio, TestRecorder, TestIm, createMemoryStorage }
