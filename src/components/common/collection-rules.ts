import { platform } from '@/platform'
import type { CollectionAnswer, CollectionCourse, CollectionField } from '@/api/collection'

// The answers of an information form as the record request sends them, and the forms this
// device sent without a login.

export const SUBMITTED_KEY = 'myInfoCollectionState'

export const SMS_FIELD: Readonly<CollectionField> = { type: 'sms', title: '短信验证码', placeholder: '请输入短信验证码', content: '' }

export interface PhoneState {
  /** The account's own number, while the form uses it. */
  userPhone: string
  phonePre: string
  internationalSmsSwitch: boolean
  sessionKey: string
}

export type AnswerResult = { ok: true; answers: CollectionAnswer[]; isCheckPhone: 0 | 1 } | { ok: false; message: string }

const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '')

/** The course picked for an "appointmentCourse" field, or undefined. */
export function chosenCourse(field: CollectionField): CollectionCourse | undefined {
  const content = field.content
  return typeof content === 'object' && content !== null && !Array.isArray(content) ? (content as CollectionCourse) : undefined
}

/** Walks the fields in order; stops at the first phone entry that lacks its code. */
export function buildAnswers(fields: readonly CollectionField[], phone: PhoneState): AnswerResult {
  const answers: CollectionAnswer[] = []
  const smsField = fields.find((field) => field.type === 'sms')
  for (const field of fields) {
    const base = { type: field.type, title: field.title ?? '' }
    if (field.type === 'phone') {
      if (phone.userPhone) {
        answers.push({ ...base, content: `${phone.internationalSmsSwitch ? `${phone.phonePre}-` : ''}${phone.userPhone}` })
        continue
      }
      if (!smsField) return { ok: false, message: '请先获取验证码' }
      const code = textOf(smsField.content)
      if (!code) return { ok: false, message: '请填写短信验证码' }
      answers.push({ ...base, content: textOf(field.content), sms: { sessionKey: phone.sessionKey, verifyCode: code } })
    } else if (field.type === 'select') {
      const value = textOf(field.content)
      answers.push({ ...base, content: value ? [value] : [] })
    } else if (field.type === 'appointmentCourse') {
      const course = chosenCourse(field)
      answers.push({ ...base, content: course ? [course] : [] })
    } else if (field.type !== 'sms') {
      answers.push({ ...base, content: field.type === 'explain' ? (field.content ?? '') : typeof field.content === 'string' ? field.content : (field.content ?? '') })
    }
  }
  const usesOwnPhone = fields.some((field) => field.type === 'phone') ? Boolean(phone.userPhone) : false
  return { ok: true, answers, isCheckPhone: usesOwnPhone ? 0 : 1 }
}

export function submittedForms(): number[] {
  const stored = platform.storage.getSync<unknown>(SUBMITTED_KEY)
  return Array.isArray(stored) ? stored.map(Number).filter((id) => Number.isFinite(id)) : []
}

/** Remembers an anonymous submission once. */
export function rememberSubmitted(id: number): void {
  const list = submittedForms()
  if (!list.includes(id)) platform.storage.setSync(SUBMITTED_KEY, [...list, id])
}
