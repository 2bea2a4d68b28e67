import type { Hono } from 'hono'
import type { MessageRecord } from '@/api/message'
import type { DemoState } from '../state'
import type { DemoServerOptions } from '../state'
import { fail, paged, paramsOf } from '../envelope'
import { requireSession } from '../token'
import { resolveFixtureTimes } from '../fixture-time'
import seed from '../fixtures/messages.json'

/** A message as the server keeps it: the app's record and the account it is for. */
export type DemoMessage = MessageRecord & { accountId: number }

/** `state.faults` switch: GET /api/message answers an error. */
export const MESSAGE_LIST_FAULT = 'message-list-error'

const areas = new WeakMap<DemoState, DemoMessage[]>()

/** The messages of one demo server, a fresh copy of the fixture; tests change it. */
export function messagesOf(state: DemoState): DemoMessage[] {
  let list = areas.get(state)
  if (!list) areas.set(state, (list = resolveFixtureTimes(seed.messages, state.startedAt)))
  return list
}

const numberOf = (value: unknown, fallback: number) => {
  const n = Number(value)
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(n) ? n : fallback
}

export function registerMessage(app: Hono, state: DemoState, options: DemoServerOptions): void {
  // The user's messages, newest first, one page at a time.
  app.get('/api/message', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    if (state.faults.has(MESSAGE_LIST_FAULT)) return fail(c, 500, '消息加载失败')
    const params = await paramsOf(c)
    const mine = messagesOf(state)
      .filter((message) => message.accountId === session.accountId)
      .sort((a, b) => (b.createTime ?? 0) - (a.createTime ?? 0))
      .map(({ accountId: _accountId, ...message }) => message)
    return paged(c, mine, numberOf(params.page, 1), numberOf(params.pageSize, 10))
  })
}
