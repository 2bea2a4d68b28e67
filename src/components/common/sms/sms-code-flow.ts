import { computed, getCurrentInstance, onBeforeUnmount, ref, type ComputedRef, type Ref } from 'vue'
import { platform } from '@/platform'
import { _getSmsCode } from '@/api/captcha'
import { AppHelpers } from '@/common/helpers'
import { DEFAULT_PHONE_PRE, encodePhonePre, isPhoneOf, trim } from './phone'

/** The captcha web page the flow shows over its screen. */
export const CAPTCHA_PAGE = '/hybrid/html/captcha.html'
/** Seconds the send button stays closed after a code was asked for. */
export const SMS_COUNTDOWN = 45

/** The result the captcha page posts: 0 passed (with a ticket), 2 closed by the user. */
export interface CaptchaResult {
  ret: number
  ticket?: string
  randstr?: string
  CaptchaAppId?: string
  bizState?: unknown
}

export interface SmsCodeFlow {
  /** National number, without its prefix. */
  phone: Ref<string>
  phonePre: Ref<string>
  verifyCode: Ref<string>
  /** `sessionId` of the last SMS answer; "" until one came. */
  sessionKey: Ref<string>
  /** A countdown runs; the send button shows it. */
  sending: Ref<boolean>
  time: Ref<number>
  /** The captcha page while it is shown, else "". */
  appWebviewUrl: Ref<string>
  /** "获取验证码", or "请稍候(45)" while the countdown runs. */
  label: ComputedRef<string>
  /** The tap on "获取验证码". */
  getCode(): void
  /** The captcha web view's message (a list; its first item is the result). */
  onCaptchaMessage(data: unknown[]): void
  /** A prefix chosen in the picker: the typed number belongs to the old one and goes. */
  changePhonePre(prefix: string): void
  /** Ends the countdown and forgets an SMS answer still on its way. */
  stop(): void
}

export interface SmsCodeFlowOptions {
  phone?: string
  phonePre?: string
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The SMS-code procedure of every SMS screen: the number is checked, the captcha page proves a
 * human is there, the code is asked for with the captcha's ticket and the send button counts
 * down from 45 once a second. Called in a component's setup, it stops when the component goes.
 */
export function smsCodeFlow(options: SmsCodeFlowOptions = {}): SmsCodeFlow {
  const phone = ref(options.phone ?? '')
  const phonePre = ref(options.phonePre || DEFAULT_PHONE_PRE)
  const verifyCode = ref('')
  const sessionKey = ref('')
  const sending = ref(false)
  const time = ref(SMS_COUNTDOWN)
  const appWebviewUrl = ref('')
  const label = computed(() => (sending.value ? `请稍候(${time.value})` : '获取验证码'))

  let timer: number | undefined
  // Each countdown has its own number: an answer for an ended one changes nothing.
  let run = 0
  let stopped = false

  function endCountdown(): void {
    platform.clock.clearInterval(timer)
    timer = undefined
    time.value = SMS_COUNTDOWN
    sending.value = false
  }

  function tick(): void {
    if (time.value < 1) endCountdown()
    else time.value -= 1
  }

  function getCode(): void {
    if (stopped || sending.value || appWebviewUrl.value) return
    if (!isPhoneOf(phonePre.value, phone.value)) {
      AppHelpers.toast('手机号填写错误')
      return
    }
    appWebviewUrl.value = platform.device.origin() + CAPTCHA_PAGE
  }

  async function send(result: CaptchaResult): Promise<void> {
    endCountdown()
    const mine = ++run
    sending.value = true
    timer = platform.clock.setInterval(tick, 1000)
    const answer = await _getSmsCode({
      phone: trim(phone.value),
      phonePre: encodePhonePre(phonePre.value),
      ticket: typeof result.ticket === 'string' ? result.ticket : '',
      randstr: typeof result.randstr === 'string' ? result.randstr : '',
    })
    if (stopped || mine !== run) return
    // No answer at all: the countdown runs out and the button comes back by itself.
    if (!answer) return
    if (answer.errno === 0) {
      AppHelpers.toast('短信已发送，请注意查收')
      const id = answer.data?.sessionId
      sessionKey.value = typeof id === 'string' || typeof id === 'number' ? String(id) : ''
      return
    }
    endCountdown()
    AppHelpers.toast(answer.errmsg || '短信发送失败，请稍后重试')
  }

  function onCaptchaMessage(data: unknown[]): void {
    if (!appWebviewUrl.value) return
    appWebviewUrl.value = ''
    const first = Array.isArray(data) ? data[0] : undefined
    if (!isRecord(first)) {
      AppHelpers.toast('验证出错，请重试')
      return
    }
    if (Number(first.ret) !== 0) return
    void send(first as unknown as CaptchaResult)
  }

  function changePhonePre(prefix: string): void {
    phonePre.value = trim(prefix) || DEFAULT_PHONE_PRE
    phone.value = ''
  }

  function stop(): void {
    stopped = true
    run++
    endCountdown()
    appWebviewUrl.value = ''
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)

  return { phone, phonePre, verifyCode, sessionKey, sending, time, appWebviewUrl, label, getCode, onCaptchaMessage, changePhonePre, stop }
}
