/*
 * Runs buildAnswers over a table in which each row gives the fields, the phone state and the
 * complete expected result. The phone rows settle when a code is demanded and which number is
 * sent. The other rows fix the shape of the content for each field type.
 */
import { describe, expect, it } from 'vitest'
import type { CollectionField } from '@/api/collection'
import { buildAnswers, type PhoneState } from './collection-rules'

const PHONE: CollectionField = { type: 'phone', title: '手机号', content: '13900000009' }
/**
 * A set userPhone wins over the field's own content: PHONE holds 13900000009, yet the rows using
 * this state expect 13800000001.
 */
const own: PhoneState = { userPhone: '13800000001', phonePre: '+86', internationalSmsSwitch: false, sessionKey: '' }
/**
 * The empty userPhone makes the number count as typed, so a code is required and S1 must come back
 * beside it.
 */
const typed: PhoneState = { ...own, userPhone: '', sessionKey: 'S1' }

describe('form answers', () => {
  // isCheckPhone is 0 only with both a phone field and a userPhone, so the select, course and text
  // rows expect 1 although they use the account's state. A code of one blank is trimmed to nothing
  // and refused. An sms field gives no answer of its own: phone plus sms, two fields, become one
  // answer with the code inside.
  it.each<[string, CollectionField[], PhoneState, unknown]>([
    ['the account\'s number', [PHONE], own, { ok: true, isCheckPhone: 0, answers: [{ type: 'phone', title: '手机号', content: '13800000001' }] }],
    ['the account\'s number with the prefix', [PHONE], { ...own, internationalSmsSwitch: true }, { ok: true, isCheckPhone: 0, answers: [{ type: 'phone', title: '手机号', content: '+86-13800000001' }] }],
    ['a typed number without a code asked', [PHONE], typed, { ok: false, message: '请先获取验证码' }],
    ['a typed number with an empty code', [PHONE, { type: 'sms', title: '短信验证码', content: ' ' }], typed, { ok: false, message: '请填写短信验证码' }],
    ['a typed number with its code', [PHONE, { type: 'sms', title: '短信验证码', content: '123456' }], typed, {
      ok: true,
      isCheckPhone: 1,
      answers: [{ type: 'phone', title: '手机号', content: '13900000009', sms: { sessionKey: 'S1', verifyCode: '123456' } }],
    }],
    ['an empty select', [{ type: 'select', title: '学历', content: '' }], own, { ok: true, isCheckPhone: 1, answers: [{ type: 'select', title: '学历', content: [] }] }],
    ['a chosen select', [{ type: 'select', title: '学历', content: '本科' }], own, { ok: true, isCheckPhone: 1, answers: [{ type: 'select', title: '学历', content: ['本科'] }] }],
    ['a booked course', [{ type: 'appointmentCourse', title: '课程', content: { id: 7, title: '申论' } }], own, { ok: true, isCheckPhone: 1, answers: [{ type: 'appointmentCourse', title: '课程', content: [{ id: 7, title: '申论' }] }] }],
    ['no booked course', [{ type: 'appointmentCourse', title: '课程', content: '' }], own, { ok: true, isCheckPhone: 1, answers: [{ type: 'appointmentCourse', title: '课程', content: [] }] }],
    ['a text and an explanation', [{ type: 'explain', placeholder: '<p>说明</p>' }, { type: 'text', title: '姓名', content: '林禾' }], own, {
      ok: true,
      isCheckPhone: 1,
      answers: [{ type: 'explain', title: '', content: '' }, { type: 'text', title: '姓名', content: '林禾' }],
    }],
  ])('%s', (_name, fields, phone, expected) => {
    expect(buildAnswers(fields, phone)).toEqual(expected)
  })
})
