import { packageInfo } from '../boot'
import { platform } from '../index'
import type { PageEntry } from './stack'

/** The host applies the top page's window settings: its title and its status-bar text. */
export function applyWindowSettings(top: PageEntry | undefined): void {
  if (!top) return
  const settings = top.definition.window
  platform.ui.setTitle(settings.title || packageInfo().defaultWindowTitle)
  platform.ui.setStatusBarText(settings.statusBarText)
}
