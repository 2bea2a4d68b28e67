import { ref } from 'vue'
import { _phoneRegister } from '@/api/login'
import { AppHelpers } from '@/common/helpers'
import { setToken } from '@/common/token'
// Not the folder's index: this boots with the login dialog.
import { encodePhonePre, isPhoneOf, trim } from '@/components/common/sms/phone'
import type { SmsCodeFlow } from '@/components/common/sms/sms-code-flow'
import { useFormSubmit } from '@/components/common/use-form-submit'
import { acceptLogin, isLocalFailure, readFingerOauth } from './password-login'

// The registration shared by the registration page and the login dialog's registration panel.

/** The first thing wrong with the form, as the toast that says so; "" when it may be sent. */
export function registrationError(flow: SmsCodeFlow, password: string): string {
  const phone = trim(flow.phone.value)
  if (!phone) return '手机号不能为空'
  if (!isPhoneOf(flow.phonePre.value, phone)) return '手机号格式错误'
  if (!trim(flow.verifyCode.value)) return '验证码不能为空'
  if (!password) return '密码不能为空'
  return ''
}

/**
 * Opens the account and logs in with it: the account is saved with the phone as its mark, the
 * fingerprint offer is announced, and `onStored` runs once the token is stored. A refusal has
 * been shown by the request layer's dialog by the time this resolves, and the form stays.
 */
export async function submitRegistration(flow: SmsCodeFlow, password: string, onStored: () => void): Promise<boolean> {
  const phone = trim(flow.phone.value)
  const res = await _phoneRegister({
    phone,
    phonePre: encodePhonePre(flow.phonePre.value),
    sessionKey: flow.sessionKey.value,
    verifyCode: trim(flow.verifyCode.value),
    password,
  })
  const outcome = await acceptLogin(res, phone, password, readFingerOauth())
  if (!outcome.ok) {
    // errno 0 without a session: the server said yes but gave nothing to log in with.
    if (res.errno === 0 && isLocalFailure(outcome)) AppHelpers.toast('注册失败，请稍后重试')
    return false
  }
  if (!(await setToken(outcome.token, onStored))) {
    AppHelpers.toast('登录失败，请稍后重试')
    return false
  }
  return true
}

export interface RegistrationConsent {
  /** Whether the consent rule lets the registration go on. */
  consented(): boolean
  /** Draws the eye to the consent switch. */
  shake(): void
  onStored(): void
}

/** A registration form's password and submit: consent first, then the checks, then the request. */
export function useRegistration(flow: SmsCodeFlow, consent: RegistrationConsent) {
  const password = ref('')

  function formError(): string {
    if (consent.consented()) return registrationError(flow, password.value)
    consent.shake()
    return '请先同意用户协议和隐私协议'
  }

  const { posting, submit } = useFormSubmit(formError, async () => {
    const done = await submitRegistration(flow, password.value, consent.onStored)
    if (done) password.value = ''
    return done
  })

  return { password, posting, submit }
}
