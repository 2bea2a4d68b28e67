/*
 * Answers questions about the device from the browser's own globals. Values are read afresh on
 * each call, so a resized window or a changed network shows up the next time someone asks.
 * Clipboard failures become plain return values, so callers need no try/catch.
 */
import type { Device, DevicePlatform, NetworkType, SystemInfo } from './types'
import { packageInfo } from './boot'

/**
 * Works from its argument alone. The early-request test also hands it to a script that runs
 * outside this module, where an import or module variable would not be found.
 */
export function platformOf(agent: string): DevicePlatform {
  if (/iPhone|iPad|iPod/i.test(agent)) return 'ios'
  if (/Android/i.test(agent)) return 'android'
  return 'web'
}

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

export const browserDevice: Device = {
  getSystemInfo(): SystemInfo {
    const agent = navigator.userAgent
    return {
      platform: platformOf(agent),
      model: /iPad/i.test(agent) ? 'iPad' : navigator.platform || 'browser',
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      // A browser draws no system status bar over the page.
      statusBarHeight: 0,
      pixelRatio: window.devicePixelRatio || 1,
      versionCode: packageInfo().versionCode,
      isPad: /iPad/i.test(agent),
      finePointer: window.matchMedia?.('(pointer: fine)').matches ?? false,
    }
  },
  origin: () => window.location.origin,
  async getNetworkType(): Promise<NetworkType> {
    if (!navigator.onLine) return 'none'
    const info = (navigator as Navigator & { connection?: NetworkInformationLike }).connection
    // Not every browser has the Network Information API; without it an online device can only
    // report 'unknown'.
    if (!info) return 'unknown'
    // The connection type wins over the measured speed: 'wifi' with an effective type of '3g'
    // gives 'wifi'. A type such as 'cellular' falls through to the speed below.
    if (info.type === 'wifi' || info.type === 'ethernet') return info.type
    const effective = info.effectiveType
    if (effective === 'slow-2g' || effective === '2g') return '2g'
    if (effective === '3g') return '3g'
    if (effective === '4g') return '4g'
    return 'unknown'
  },
  async setClipboardData(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      // Reached when permission is refused and also when the browser offers no
      // `navigator.clipboard`, as the property access sits inside the try.
      return false
    }
  },
  async getClipboardData(): Promise<string> {
    try {
      return await navigator.clipboard.readText()
    } catch {
      // A refused read and an empty clipboard look the same to the caller.
      return ''
    }
  },
  vibrateShort(): void {
    navigator.vibrate?.(15)
  },
  openURL(url: string): void {
    window.open(url, '_blank', 'noopener')
  },
  onVisibilityChange(handler) {
    // The listener is kept in a variable because the returned function must remove that very one;
    // the handler gets true when the page comes into sight.
    const listener = () => handler(document.visibilityState === 'visible')
    document.addEventListener('visibilitychange', listener)
    return () => document.removeEventListener('visibilitychange', listener)
  },
}
