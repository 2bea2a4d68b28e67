/*
 * Assembles the browser's implementation of the platform services into one object. The HTTP
 * client, push and messaging are made anew on each call, while the imported constants and the list
 * of preloaded pictures are shared by every platform object made here.
 */
import { browserAuth } from './auth'
import { browserClock } from './clock'
import { browserDevice } from './device'
import { createBrowserHttpClient } from './http'
import { browserShare } from './share'
import { createBrowserPush } from './push'
import { browserInstaller } from './installer'
import { browserScanner } from './scanner'
import { browserLocalServerPlugin } from './local-server'
import { browserLocalDb } from './local-db'
import { browserPayments } from './payments'
import { browserMedia } from './media'
import { browserAudio } from './audio'
import { browserRecorder } from './recorder'
import { createLazyIm } from './im-lazy'
import { browserStorage } from './storage'
import { browserFeedback } from './ui'
import { browserKeyboard } from './keyboard'
import type { Platform } from './types'
import { browserCanvas } from './canvas'
import { browserVideoView } from './video-view-browser'

const PRELOADS_KEPT = 4
/**
 * Lives at module level, so the limit of four counts for the whole page and not for each platform
 * object.
 */
const preloaded: HTMLImageElement[] = []

export function createBrowserPlatform(): Platform {
  // Made before the object because messaging below takes this same client instead of opening its
  // own.
  const http = createBrowserHttpClient(browserClock)
  return {
    clock: browserClock,
    storage: browserStorage,
    http,
    device: browserDevice,
    ui: browserFeedback,
    auth: browserAuth,
    share: browserShare,
    push: createBrowserPush(),
    installer: browserInstaller,
    scanner: browserScanner,
    localServer: browserLocalServerPlugin,
    localDb: browserLocalDb,
    payments: browserPayments,
    media: browserMedia,
    audio: browserAudio,
    canvas: browserCanvas,
    html: {
      window: () => window,
      preloadPicture: (url) => {
        const picture = new Image()
        // Set before the address, since assigning `src` starts the load and a later priority could
        // miss it.
        picture.fetchPriority = 'high'
        picture.src = url
        // Held until the page has drawn it: a picture nobody holds leaves the memory cache.
        preloaded.push(picture)
        // Drops the oldest once the limit is passed: the fifth picture makes the length 5, which
        // is over 4, so the first goes and four stay held.
        if (preloaded.length > PRELOADS_KEPT) preloaded.shift()
      },
    },
    keyboard: browserKeyboard,
    recorder: browserRecorder,
    im: createLazyIm(http),
    videoView: browserVideoView,
  }
}
