// Dialling prefixes and the number each one takes. The national number is typed without its
// prefix; the prefix travels beside it as `phonePre`.

export interface PhoneArea {
  name: string
  /** The dialling prefix as the server stores it: "+86". */
  code: string
  pattern: RegExp
}

export const DEFAULT_PHONE_PRE = '+86'

// Elsewhere a number is only known to be 5 to 15 digits (the longest the numbering plan allows).
const INTERNATIONAL = /^\d{5,15}$/

export const PHONE_AREAS: readonly PhoneArea[] = [
  { name: '中国大陆', code: '+86', pattern: /^1[3-9]\d{9}$/ },
  { name: '中国香港', code: '+852', pattern: /^[4-9]\d{7}$/ },
  { name: '中国澳门', code: '+853', pattern: /^6\d{7}$/ },
  { name: '中国台湾', code: '+886', pattern: /^9\d{8}$/ },
  { name: '美国', code: '+1', pattern: INTERNATIONAL },
  { name: '加拿大', code: '+1', pattern: INTERNATIONAL },
  { name: '英国', code: '+44', pattern: INTERNATIONAL },
  { name: '日本', code: '+81', pattern: INTERNATIONAL },
  { name: '韩国', code: '+82', pattern: INTERNATIONAL },
  { name: '新加坡', code: '+65', pattern: INTERNATIONAL },
  { name: '马来西亚', code: '+60', pattern: INTERNATIONAL },
  { name: '泰国', code: '+66', pattern: INTERNATIONAL },
  { name: '澳大利亚', code: '+61', pattern: INTERNATIONAL },
  { name: '新西兰', code: '+64', pattern: INTERNATIONAL },
  { name: '德国', code: '+49', pattern: INTERNATIONAL },
  { name: '法国', code: '+33', pattern: INTERNATIONAL },
  { name: '意大利', code: '+39', pattern: INTERNATIONAL },
  { name: '西班牙', code: '+34', pattern: INTERNATIONAL },
  { name: '俄罗斯', code: '+7', pattern: INTERNATIONAL },
]

/** The text without leading and trailing white space; "" for anything that is not text. */
export function trim(text: unknown): string {
  return typeof text === 'string' ? text.trim() : ''
}

/** The test a national number of that prefix must pass. */
export function checkPhone(prefix: string): RegExp {
  return PHONE_AREAS.find((area) => area.code === trim(prefix))?.pattern ?? INTERNATIONAL
}

/** Whether `phone` is a number of the prefix `phonePre`. */
export function isPhoneOf(phonePre: string, phone: string): boolean {
  return checkPhone(phonePre).test(trim(phone))
}

/**
 * `phonePre` as the app hands it to the HTTP client: URI-encoded ("%2B86"), so that its plus
 * sign survives servers that read a query's "+" as a space; the server decodes it once more.
 */
export function encodePhonePre(phonePre: string): string {
  return encodeURIComponent(trim(phonePre) || DEFAULT_PHONE_PRE)
}
