// The SMS-code pieces every SMS screen uses: the number test by dialling prefix, the prefix
// picker, the captcha-gated code procedure with its send button, and the picture-code dialog.
export { DEFAULT_PHONE_PRE, PHONE_AREAS, checkPhone, encodePhonePre, isPhoneOf, trim, type PhoneArea } from './phone'
export { CAPTCHA_PAGE, SMS_COUNTDOWN, smsCodeFlow, type CaptchaResult, type SmsCodeFlow, type SmsCodeFlowOptions } from './sms-code-flow'
export { default as phoneArea } from './phoneArea.vue'
export { default as smsCodeButton } from './smsCodeButton.vue'
export { default as modalCaptcha } from './modalCaptcha.vue'
export type { CaptchaChoice, ModalCaptchaOptions } from './modalCaptcha.vue'
export { default as smsPhoneRow } from './smsPhoneRow.vue'
export { default as smsCodeRow } from './smsCodeRow.vue'
export { imageCodeSmsFlow, type ImageCodeSmsFlow, type ImageCodeSmsFlowOptions } from './image-code-sms-flow'
