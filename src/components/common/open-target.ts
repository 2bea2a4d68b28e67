import { AppHelpers } from '@/common/helpers'
import type { LinkTarget } from '@/common/links'

/**
 * Opens a target the link validator has passed: a route through the page stack, an http(s)
 * address in the web-view page, a bottom tab through the `switchTab` app event.
 */
export function openTarget(target: LinkTarget): void {
  if (target.kind === 'tab') AppHelpers.sendEvent({ name: 'switchTab', extra: { tabType: target.tabType } })
  else if (target.kind === 'web') void AppHelpers.webview(target.url)
  else void AppHelpers.openWin({ url: `/${target.route}`, params: target.query })
}
