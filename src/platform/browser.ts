import { browserClock } from './clock'
import { browserDevice } from './device'
import { createBrowserHttpClient } from './http'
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
  }
}
