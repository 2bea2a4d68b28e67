import { getCurrentInstance, onBeforeUnmount, ref } from 'vue'
import { platform } from '@/platform'
import { _getCaptchaSms } from '@/api/collection'
import { AppHelpers } from '@/common/helpers'
import { encodePhonePre, isPhoneOf, trim } from './phone'
import { SMS_COUNTDOWN } from './sms-code-flow'
import type { CaptchaChoice, ModalCaptchaOptions } from './modalCaptcha.vue'

// The SMS code of the information form: the number is checked, a picture code proves a human,
// and the code button counts down from 45 once a second. A refused code ends the count at once;
// a request that gets no answer leaves it counting.

export interface ImageCodeSmsFlowOptions {
  /** Opens the picture-code dialog. */
  openCaptcha(options: ModalCaptchaOptions): void
  confirmColor?: () => string
  /** A code was sent: `sessionId` of the answer. */
  sent?(sessionKey: string): void
}

export function imageCodeSmsFlow(options: ImageCodeSmsFlowOptions) {
  const sending = ref(false)
  const time = ref(SMS_COUNTDOWN)
  const sessionKey = ref('')
  let timer: number | undefined
  let run = 0

  function endCountdown(): void {
    if (timer !== undefined) platform.clock.clearInterval(timer)
    timer = undefined
    time.value = SMS_COUNTDOWN
    sending.value = false
  }

  function tick(): void {
    if (time.value < 1) return endCountdown()
    time.value -= 1
  }

  async function send(phone: string, phonePre: string, captcha: string): Promise<void> {
    const mine = ++run
    sending.value = true
    time.value = SMS_COUNTDOWN
    timer = platform.clock.setInterval(tick, 1000)
    const answer = await _getCaptchaSms({ phone, captcha, phonePre: encodePhonePre(phonePre) })
    if (mine !== run || !answer) return
    if (answer.errno === 0) {
      AppHelpers.toast('短信已发送，请注意查收')
      const id = answer.data?.sessionId
      sessionKey.value = typeof id === 'string' || typeof id === 'number' ? String(id) : ''
      options.sent?.(sessionKey.value)
      return
    }
    endCountdown()
    AppHelpers.toast(answer.errmsg || '短信发送失败，请稍后重试')
  }

  /** The tap on the code button with the typed number. */
  function getCode(phone: string, phonePre: string): void {
    if (sending.value) return
    const number = trim(phone)
    if (!isPhoneOf(phonePre, number)) {
      AppHelpers.toast('手机号填写错误')
      return
    }
    options.openCaptcha({
      confirmColor: options.confirmColor?.(),
      phone: number,
      success: (choice: CaptchaChoice) => {
        if (choice.confirm && choice.data?.value && !sending.value) void send(number, phonePre, choice.data.value)
      },
    })
  }

  function stop(): void {
    run++
    endCountdown()
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)

  return { sending, time, sessionKey, getCode, stop }
}

export type ImageCodeSmsFlow = ReturnType<typeof imageCodeSmsFlow>
