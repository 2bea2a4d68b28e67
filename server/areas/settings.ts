import type { Hono } from 'hono'
import type { DemoState } from '../state'
import type { DemoServerOptions } from '../state'
import type { ServerVersion } from '@/api/config'
import { fail, ok, paramsOf } from '../envelope'
import { requireSession } from '../token'

/** One answer a user gave in a practice of a bank. */
export interface DemoAnswer {
  questionId: number
  answer: string
}

/** The users' answer history by account and bank, and the server's own version. */
export interface SettingsArea {
  /** Keyed by `${accountId}:${bankId}`. */
  answers: Map<string, DemoAnswer[]>
  version: ServerVersion
}

/** `state.faults` switch: GET /api/config/version answers an error. */
export const VERSION_FAULT = 'config-version-error'
/** `state.faults` switch: DELETE /api/history_answer answers an error. */
export const HISTORY_ANSWER_FAULT = 'history-answer-error'

export const answersKey = (accountId: number, bankId: number | string) => `${accountId}:${bankId}`

const areas = new WeakMap<DemoState, SettingsArea>()

export function settingsAreaOf(state: DemoState): SettingsArea {
  let area = areas.get(state)
  if (!area) {
    area = {
      // 林小禾 has practised in the first bank.
      answers: new Map([[answersKey(10001, 1), [{ questionId: 101, answer: 'A' }, { questionId: 102, answer: 'BC' }]]]),
      version: { version: '2.6.3', updateDate: '2026-12-01 09:30' },
    }
    areas.set(state, area)
  }
  return area
}

export function registerSettings(app: Hono, state: DemoState, options: DemoServerOptions): void {
  app.get('/api/config/version', (c) => {
    if (state.faults.has(VERSION_FAULT)) return fail(c, 500, '版本信息获取失败')
    return ok(c, settingsAreaOf(state).version)
  })

  app.delete('/api/history_answer', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const { qBankId } = await paramsOf(c)
    const bank = typeof qBankId === 'number' || typeof qBankId === 'string' ? String(qBankId).trim() : ''
    if (!bank) return fail(c, 1000, 'qBankId can not be blank')
    if (state.faults.has(HISTORY_ANSWER_FAULT)) return fail(c, 40001, '服务繁忙')
    settingsAreaOf(state).answers.delete(answersKey(session.accountId, bank))
    return ok(c, null)
  })
}
