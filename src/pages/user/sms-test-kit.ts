import type { MountedApp } from '@/platform/testing/harness'
import { issueCaptchaTicket, smsAreaOf } from '~server/areas/sms'
import { settle, tap } from './test-kit'

// Helpers of the SMS screens' page tests: the captcha web view and the demo server's outbox.

/** The whole document: the captcha view and the prefix list sit above the pages. */
export const appDocument = (mounted: MountedApp): Document => mounted.root.ownerDocument

export const appWindow = (mounted: MountedApp): Window => appDocument(mounted).defaultView!

export const captchaFrame = (mounted: MountedApp): HTMLIFrameElement | null =>
  appDocument(mounted).querySelector<HTMLIFrameElement>('.sms-captcha iframe')

/** A message as a page posts it, seen from the app's window; from the captcha frame by default. */
export function postMessage(
  mounted: MountedApp,
  data: unknown,
  origin = 'http://demo.test',
  source: Window | null = captchaFrame(mounted)?.contentWindow ?? null,
): void {
  appWindow(mounted).dispatchEvent(new MessageEvent('message', { data, origin, source }))
}

/** The captcha page's result for a check the demo server issued a ticket for. */
export function passedCaptcha(mounted: MountedApp): { ret: 0; ticket: string; randstr: string } {
  return { ret: 0, ...issueCaptchaTicket(mounted.server.state) }
}

/** Taps "获取验证码" on `root`, passes the captcha and lets the SMS answer arrive. */
export async function requestCode(mounted: MountedApp, root: HTMLElement): Promise<void> {
  tap(root, '.sms-code-button')
  await settle()
  postMessage(mounted, passedCaptcha(mounted))
  await settle()
}

/** The code of the last SMS the demo server "sent". */
export const lastCode = (mounted: MountedApp): string => smsAreaOf(mounted.server.state).outbox.at(-1)?.code ?? ''

export const smsRequests = (mounted: MountedApp) => mounted.server.state.requests.filter((r) => r.path === '/api/v1/captcha/sms_tencent')

export const buttonLabel = (root: HTMLElement): string => root.querySelector('.sms-code-button')?.textContent?.trim() ?? ''
