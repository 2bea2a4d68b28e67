// Pictures the user picks from the album or takes with the camera, and the runtime permissions
// a phone asks for first. A browser asks for nothing itself: the file chooser is the user's
// consent, and `capture` lets a phone browser open its camera; settings it cannot open it says
// so rather than pretend.

import { addLocalFile } from './files'

/** Where a picture comes from. */
export type ImageSource = 'album' | 'camera'

/** The runtime permissions the app asks for (Android storage and camera, iOS camera and microphone). */
export type PermissionKind = 'storage' | 'camera' | 'microphone'

/**
 * The answer to a permission request: "denied" this time (the system asks again next time),
 * "deniedForever" (the system no longer asks; only the app's settings can change it).
 */
export type PermissionAnswer = 'granted' | 'denied' | 'deniedForever'

/** The state of a permission without asking (iOS): "undetermined" until the user was asked once. */
export type PermissionStatus = 'granted' | 'undetermined' | 'denied'

/** A picked picture: its bytes and a local address the app can show it from. */
export interface PickedImage {
  file: Blob
  /** A local address of the picture (a blob: address in a browser; `localFile` gives it back). */
  path: string
  name: string
  size: number
}

/** Why no picture came: the user closed the chooser, refused access, or there is no such source. */
export type PickFailure = 'cancel' | 'denied' | 'deniedForever' | 'unavailable'

export type PickResult = { ok: true; images: PickedImage[] } | { ok: false; reason: PickFailure; errMsg: string }

export interface ChooseImageOptions {
  source: ImageSource
  /** At most this many pictures (default 1). */
  count?: number
}

export interface MediaService {
  chooseImage(options: ChooseImageOptions): Promise<PickResult>
  /** One video from the device; the result's `images` hold it. */
  chooseVideo(): Promise<PickResult>
  /** Asks for a permission, showing the system's prompt where the system still asks. */
  requestPermission(kind: PermissionKind): Promise<PermissionAnswer>
  /** The state of a permission without asking. */
  permissionStatus(kind: PermissionKind): Promise<PermissionStatus>
  /** Opens the app's page of the system settings; false where there is none to open. */
  openAppSettings(): Promise<boolean>
}

const IDLE_CANCEL_MS = 300

/** The browser's chooser: an `<input type="file">`, with `capture` for the camera. */
function pickInBrowser({ source, count = 1 }: ChooseImageOptions, accept = 'image/*'): Promise<PickResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = count > 1
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (result: PickResult) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(result)
    }
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, Math.max(1, count))
      if (!files.length) {
        finish({ ok: false, reason: 'cancel', errMsg: 'chooseImage:fail cancel' })
        return
      }
      finish({
        ok: true,
        images: files.map((file) => ({ file, path: addLocalFile(file, file.name).path, name: file.name, size: file.size })),
      })
    })
    input.addEventListener('cancel', () => finish({ ok: false, reason: 'cancel', errMsg: 'chooseImage:fail cancel' }))
    // Browsers without the cancel event: the window gets its focus back when the chooser closes.
    const onFocus = () => {
      window.setTimeout(() => {
        if (!input.files?.length) finish({ ok: false, reason: 'cancel', errMsg: 'chooseImage:fail cancel' })
      }, IDLE_CANCEL_MS)
    }
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}

export const browserMedia: MediaService = {
  chooseImage: (options) => pickInBrowser(options),
  chooseVideo: () => pickInBrowser({ source: 'album', count: 1 }, 'video/*'),
  // The browser's file chooser needs no permission of the app's own.
  requestPermission: async () => 'granted',
  permissionStatus: async () => 'granted',
  // A web page cannot open the system's settings.
  openAppSettings: async () => false,
}
