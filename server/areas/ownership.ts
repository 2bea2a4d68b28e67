import type { Context } from 'hono'
import type { DemoState } from '../state'
import type { DemoServerOptions } from '../state'
import { paramsOf } from '../envelope'
import { requireSession } from '../token'
import seed from '../fixtures/orders.json'

// What each account owns, as "kind:id": seeded, granted by paid orders, codes and passwords, and
// shown on the product records the account asks for.

const owned = new WeakMap<DemoState, Map<number, Set<string>>>()

function ownedOf(state: DemoState): Map<number, Set<string>> {
  let map = owned.get(state)
  if (!map) owned.set(state, (map = new Map(Object.entries(structuredClone(seed.owned)).map(([id, list]) => [Number(id), new Set(list)]))))
  return map
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

export const BANK_KINDS: ReadonlySet<string> = new Set(['questions', 'q_bank', 'qBank'])

/** The ownership key of a kind word and an id. */
export function ownershipKey(kind: string, id: number): string {
  return `${BANK_KINDS.has(kind) ? 'questions' : kind}:${id}`
}

export function owns(state: DemoState, accountId: number | undefined, kind: string, id: number): boolean {
  return accountId !== undefined && (ownedOf(state).get(accountId)?.has(ownershipKey(kind, id)) ?? false)
}

/** Gives an account a product, as a paid order or a redeemed code does. */
export function grant(state: DemoState, accountId: number, key: string): void {
  const map = ownedOf(state)
  let set = map.get(accountId)
  if (!set) map.set(accountId, (set = new Set()))
  set.add(key)
}

/** Gives an account everything another owns (a copy of a seeded account). */
export function copyOwnership(state: DemoState, fromId: number, toId: number): void {
  for (const key of ownedOf(state).get(fromId) ?? []) grant(state, toId, key)
}

/**
 * The account of the request when it carries a session, undefined when it carries none; a
 * session the server does not know (or refuses) is refused, so the app can drop it and ask again.
 */
export async function optionalSession(c: Context, state: DemoState, options: DemoServerOptions): Promise<{ accountId?: number } | { refusal: Response }> {
  const params = await paramsOf(c)
  if (text(params.token) === '') return {}
  const session = await requireSession(c, state, options)
  return 'refusal' in session ? session : { accountId: session.accountId }
}

/** A catalogue record with the ownership fields of the asking account. */
export function withOwnership<T extends { id: number }>(state: DemoState, accountId: number | undefined, kind: string, record: T): T {
  const copy = structuredClone(record) as Record<string, unknown>
  if (BANK_KINDS.has(kind)) {
    copy.isAuthorized = owns(state, accountId, 'questions', record.id)
    const module = copy.analysisVideoPrice
    if (module && typeof module === 'object') copy.analysisVideoPrice = { ...module, isHave: owns(state, accountId, 'analysisvideo', record.id) }
  } else {
    copy.isHave = owns(state, accountId, kind, record.id)
  }
  return copy as T
}
