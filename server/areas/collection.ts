/*
 * Serves information forms and records what is submitted to them, for accounts and, where a form
 * allows it, guests. A submission passes the session, form, login, repeat, format and phone checks
 * in that order before a record is stored. Forms, records and remembered answers share one area
 * per server state. The stored submissions also feed back into reading: a form tells an account
 * whether it has already filled it in.
 */
import type { Hono } from 'hono'
import type { CollectionAnswer, CollectionRecord } from '@/api/collection'
import type { DemoServerOptions, DemoState } from '../state'
import { fail, ok, paramsOf, type Envelope } from '../envelope'
import { optionalSession } from './ownership'
import { accountsOf } from './auth'
import { spendSmsCode } from './sms'
import seed from '../fixtures/collections.json'

// The information forms of the demo tenant and what was sent to them. A submission proves a
// typed phone by its SMS code; a repeated `requestId` gets the first answer.

type FormFixture = (typeof seed.forms)[number]

/**
 * Everything here is in memory and belongs to one server state.
 */
export interface CollectionArea {
  forms: FormFixture[]
  /**
   * `accountId` stays undefined for a guest's submission.
   */
  records: Array<{ id: number; formId: number; accountId?: number; answers: CollectionAnswer[] }>
  /** Account → forms it submitted. */
  filled: Map<number, Set<number>>
  /**
   * Successful answers by `account:requestId`, so the same `requestId` from two accounts stays
   * separate.
   */
  answered: Map<string, Envelope<unknown>>
  nextId: number
}

const areas = new WeakMap<DemoState, CollectionArea>()

/**
 * Clones the seed forms on first use, so changing a form on one server leaves the imported fixture
 * as it was.
 */
export function collectionAreaOf(state: DemoState): CollectionArea {
  let area = areas.get(state)
  if (!area) areas.set(state, (area = { forms: structuredClone(seed.forms), records: [], filled: new Map(), answered: new Map(), nextId: 1 }))
  return area
}

export function hasFilled(state: DemoState, accountId: number, formId: number): boolean {
  return collectionAreaOf(state).filled.get(accountId)?.has(formId) ?? false
}

/** The form as the app reads it, for an account or a guest. */
export function formRecordOf(state: DemoState, formId: number, accountId?: number): CollectionRecord | undefined {
  const form = collectionAreaOf(state).forms.find((entry) => entry.id === formId)
  if (!form) return undefined
  // Works on a clone and leaves `title` out of what the app receives; the stored form keeps it.
  const { title: _title, ...record } = structuredClone(form)
  // A guest gets `haveJoin: false`, even after submitting.
  return { ...record, haveJoin: accountId !== undefined && hasFilled(state, accountId, formId) } as CollectionRecord
}

/**
 * Numbers are accepted as text; other types, including arrays and objects, become an empty string.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '')

/**
 * Expects `information` as a JSON string. An already parsed array becomes an empty string, fails
 * to parse and yields undefined. An empty list `[]` passes, since `every` holds for it.
 */
function answersOf(raw: unknown): CollectionAnswer[] | undefined {
  try {
    const parsed: unknown = JSON.parse(text(raw))
    return Array.isArray(parsed) && parsed.every((entry) => typeof entry === 'object' && entry !== null && typeof entry.type === 'string') ? parsed : undefined
  } catch {
    return undefined
  }
}

export function registerCollection(app: Hono, state: DemoState, options: DemoServerOptions): void {
  const area = () => collectionAreaOf(state)

  app.get('/api/v1/info_collection/detail', async (c) => {
    const session = await optionalSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const record = formRecordOf(state, Number((await paramsOf(c)).id), session.accountId)
    return record ? ok(c, record) : fail(c, 404, '表单不存在')
  })

  app.post('/api/v1/info_collection/record', async (c) => {
    const params = await paramsOf(c)
    const session = await optionalSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const form = area().forms.find((entry) => entry.id === Number(params.id))
    if (!form) return fail(c, 404, '表单不存在')
    const accountId = session.accountId
    // Checked before the repeat lookup, so a guest must be allowed on the form to get even a
    // remembered answer.
    if (accountId === undefined && form.allowAnonymous !== 1) return fail(c, 100143, '请先登录')
    const requestId = text(params.requestId)
    const key = `${accountId ?? 'guest'}:${requestId}`
    const repeat = requestId ? area().answered.get(key) : undefined
    // Returns ahead of the phone checks, so a resend neither passes its SMS code through
    // `spendSmsCode` again nor adds a second record.
    if (repeat) return c.json(repeat)
    const answers = answersOf(params.information)
    if (!answers) return fail(c, 400, '提交内容格式不正确')
    const account = accountId === undefined ? undefined : accountsOf(state).find((entry) => entry.id === accountId)
    for (const answer of answers.filter((entry) => entry.type === 'phone')) {
      // Takes the part after the last hyphen: `86-12345` gives `12345`, and a number without a
      // hyphen stays whole.
      const number = text(answer.content).split('-').pop() ?? ''
      // With `isCheckPhone` 0 no code is asked for, but the number must be the account's own, so a
      // guest is refused. A missing parameter becomes `NaN` and takes the SMS path.
      if (Number(params.isCheckPhone) === 0) {
        if (!account || account.phone !== number) return fail(c, 400, '手机号需要验证')
        continue
      }
      const refusal = spendSmsCode(state, { sessionKey: answer.sms?.sessionKey, verifyCode: answer.sms?.verifyCode, phone: number })
      // A truthy result is the refusal message itself; a falsy one lets the loop go on to the next
      // phone answer.
      if (refusal) return fail(c, 400, refusal)
    }
    // Taken after the last check, so a refused submission uses up no id.
    const id = area().nextId++
    area().records.push({ id, formId: form.id, accountId, answers })
    // Guests have no entry in `filled`; the set is created at an account's first submission.
    if (accountId !== undefined) {
      let set = area().filled.get(accountId)
      if (!set) area().filled.set(accountId, (set = new Set()))
      set.add(form.id)
    }
    const answer: Envelope<unknown> = { errno: 0, errmsg: '', data: id }
    // Refusals return earlier and are not remembered, so a corrected submission may reuse its
    // `requestId`.
    if (requestId) area().answered.set(key, answer)
    return c.json(answer)
  })
}
