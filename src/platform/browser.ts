import { browserAuth } from './auth'
import { browserClock } from './clock'
import { browserDevice } from './device'
import { createBrowserHttpClient } from './http'
import { browserShare } from './share'
import { createBrowserPush } from './push'
import { browserInstaller } from './installer'
import { browserScanner } from './scanner'
import { browserLocalServerPlugin } from './local-server'
import { browserPayments } from './payments'
import { browserMedia } from './media'
import { browserAudio } from './audio'
import { browserRecorder } from './recorder'
import { browserStorage } from './storage'
import { browserFeedback } from './ui'
import type { Platform } from './types'

export function createBrowserPlatform(): Platform {
  return {
    clock: browserClock,
    storage: browserStorage,
    http: createBrowserHttpClient(browserClock),
    device: browserDevice,
    ui: browserFeedback,
    auth: browserAuth,
    share: browserShare,
    push: createBrowserPush(),
    installer: browserInstaller,
    scanner: browserScanner,
    localServer: browserLocalServerPlugin,
    payments: browserPayments,
    media: browserMedia,
    audio: browserAudio,
    recorder: browserRecorder,
  }
}
