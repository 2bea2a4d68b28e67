import type { Context } from 'hono'

export interface Envelope<T = unknown> {
  errno: number
  errmsg: string
  data?: T
  count?: number
  totalPages?: number
  currentPage?: number
}

export function ok<T>(c: Context, data: T, extra: Partial<Envelope<T>> = {}) {
  return c.json({ errno: 0, errmsg: '', data, ...extra })
}

/** An error answer; some errors carry data (what a refused reader may still see). */
export function fail(c: Context, errno: number, errmsg: string, data?: unknown) {
  return c.json(data === undefined ? { errno, errmsg } : { errno, errmsg, data })
}

/** One page of a list, in the envelope's paging fields. */
export function paged<T>(c: Context, all: T[], page: number, pageSize: number) {
  const size = Math.max(1, pageSize || 10)
  const current = Math.max(1, page || 1)
  const data = all.slice((current - 1) * size, current * size)
  return ok(c, data, { count: all.length, totalPages: Math.ceil(all.length / size), currentPage: current })
}

/** The parameters of a request: the query for GET, the JSON or form body otherwise. */
export async function paramsOf(c: Context): Promise<Record<string, unknown>> {
  const query = c.req.query()
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return query
  const type = c.req.header('content-type') ?? ''
  try {
    if (type.includes('application/json')) return { ...query, ...((await c.req.json()) as Record<string, unknown>) }
    if (type.includes('form')) return { ...query, ...((await c.req.parseBody()) as Record<string, unknown>) }
  } catch {
    return query
  }
  return query
}
