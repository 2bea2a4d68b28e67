import { hostSetting, postToHost } from './shared/host'

// The captcha page: starts the Tencent Captcha widget at once and hands its result to the host
// (the SMS-code screens), which receives it as the first item of a list. Without the widget (no
// network, no app id) the page hands over an empty list, which the host takes as a failed
// verification, and says so when it is shown on its own.

/** The widget's result record. */
interface CaptchaResult {
  ret: number
  ticket?: string
  randstr?: string
  CaptchaAppId?: string
  bizState?: unknown
  errorCode?: number
  errorMessage?: string
}

interface CaptchaWidget {
  show(): void
}

type CaptchaConstructor = new (appId: string, callback: (result: CaptchaResult) => void, options?: { bizState?: unknown }) => CaptchaWidget

declare global {
  interface Window {
    TencentCaptcha?: CaptchaConstructor
    getTianyuRetCallback?: (result: CaptchaResult) => void
  }
}

const TENCENT_WIDGET = 'https://turing.captcha.qcloud.com/TCaptcha.js'

/** The widget's script: Tencent's by default; "@origin/…" is a path on the server of this page. */
function widgetScript(): string {
  const setting = (import.meta.env.VITE_CAPTCHA_SCRIPT ?? '').trim()
  if (!setting) return TENCENT_WIDGET
  return setting.startsWith('@origin/') ? hostSetting('@origin') + setting.slice('@origin'.length) : setting
}
const LOAD_TIMEOUT = 10_000
const APP_ID = (import.meta.env.VITE_CAPTCHA_APP_ID ?? '').trim()

let handedOver = false

function handOver(message: unknown): void {
  if (handedOver) return
  handedOver = true
  postToHost(message)
}

function unavailable(): void {
  const notice = document.getElementById('captcha-notice')
  if (notice) {
    notice.textContent = '验证服务暂时无法使用，请检查网络后重试'
    notice.hidden = false
  }
  handOver([])
}

// The widget calls its result function by this global name.
window.getTianyuRetCallback = (result: CaptchaResult) => handOver(result)

function bizState(): unknown {
  return new URLSearchParams(window.location.search).get('bizState') ?? undefined
}

function start(): void {
  const Widget = window.TencentCaptcha
  if (!Widget || !APP_ID) {
    unavailable()
    return
  }
  try {
    new Widget(APP_ID, (result) => window.getTianyuRetCallback?.(result), { bizState: bizState() }).show()
  } catch {
    unavailable()
  }
}

function loadWidget(): void {
  const control = document.getElementById('captcha-start')
  control?.addEventListener('click', start)
  if (!APP_ID) {
    unavailable()
    return
  }
  const script = document.createElement('script')
  const timer = window.setTimeout(unavailable, LOAD_TIMEOUT)
  script.src = widgetScript()
  script.async = true
  script.onload = () => {
    window.clearTimeout(timer)
    // The widget's own start control, triggered once it is there.
    if (control) control.click()
    else start()
  }
  script.onerror = () => {
    window.clearTimeout(timer)
    unavailable()
  }
  document.head.appendChild(script)
}

loadWidget()
