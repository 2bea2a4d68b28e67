import { platform } from '@/platform'

/** Height in px of the app's own navigation bar under the status bar. */
export const CUSTOM_BAR = 46

/** The header heights a page adds up: the system's status bar and the app's own bar. */
export function barMetrics(): { statusBar: number; customBar: number } {
  const statusBar = Number(platform.device.getSystemInfo().statusBarHeight)
  return { statusBar: Number.isFinite(statusBar) && statusBar > 0 ? statusBar : 0, customBar: CUSTOM_BAR }
}
