import type { AgreementEntries, PartyASetting } from '@/api/agreement'
import { isPhoneOf } from '@/components/common/sms'

// Which of party A's entries an agreement asks for, which it requires, and the checks of a
// signing, in the order the user meets them.

export const NO_REGION = '请选择地址'

export interface PartyASettings {
  partyaIDCardSet: PartyASetting
  partyaPhoneSet: PartyASetting
  partyaAddressSet: PartyASetting
}

/** 3: not asked. */
export const asked = (setting: PartyASetting) => Number(setting) !== 3
/** 1: required; any other asked value is optional. */
export const required = (setting: PartyASetting) => Number(setting) === 1

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECKS = '10X98765432'

/** An 18-character resident ID number whose last character is its check digit. */
export function isIdCard(value: string): boolean {
  const text = value.trim().toUpperCase()
  if (!/^\d{17}[\dX]$/.test(text)) return false
  const sum = ID_WEIGHTS.reduce((total, weight, i) => total + weight * Number(text[i]), 0)
  return ID_CHECKS[sum % 11] === text[17]
}

const filled = (value: string) => value.trim() !== ''
const regionChosen = (region: string) => filled(region) && region !== NO_REGION

/** What party A has entered; `hasSignature`: a picture is drawn (uploaded or not). */
export interface EntryState extends Omit<AgreementEntries, 'userSignature'> {
  hasSignature: boolean
}

/** The first failed check's message, or "". An optional entry is checked only once filled. */
export function checkEntries(entries: EntryState, settings: PartyASettings, handwritten: boolean): string {
  if (handwritten ? !entries.hasSignature : !filled(entries.trueName)) return handwritten ? '请先签名' : '请输入真实姓名'
  const wants = (setting: PartyASetting, value: string) => asked(setting) && (required(setting) || filled(value))
  if (wants(settings.partyaIDCardSet, entries.idcard) && !isIdCard(entries.idcard)) return '请输入正确的身份证号'
  if (wants(settings.partyaPhoneSet, entries.phone) && !isPhoneOf('+86', entries.phone)) return '请输入正确的手机号'
  if (required(settings.partyaAddressSet) && !regionChosen(entries.region)) return '请选择所在地区'
  if (required(settings.partyaAddressSet) && !filled(entries.address)) return '请填写详细地址'
  return ''
}

/** The submit button is ready: every required entry is filled (its checks come on the tap). */
export function allowClickButton(entries: EntryState, settings: PartyASettings, handwritten: boolean): boolean {
  if (handwritten ? !entries.hasSignature : !filled(entries.trueName)) return false
  if (required(settings.partyaIDCardSet) && !filled(entries.idcard)) return false
  if (required(settings.partyaPhoneSet) && !filled(entries.phone)) return false
  if (required(settings.partyaAddressSet) && !(regionChosen(entries.region) && filled(entries.address))) return false
  return true
}

/** Tables of the agreement scroll sideways instead of widening the page. */
export function formatTable(html: string): string {
  return html.replace(/<table\b/gi, '<div class="agreement-table">$&').replace(/<\/table\s*>/gi, '$&</div>')
}
