import type { Hono } from 'hono'
import type { DemoState } from '../state'
import { ok } from '../envelope'

// Test equipment: endpoints that let tests and the demo see how the app copes with a slow
// answer or a large upload. They are not part of any tenant's API.
export function registerDemoTools(app: Hono, state: DemoState): void {
  app.get('/demo/slow', async (c) => {
    const ms = Math.min(Number(c.req.query('ms') ?? 1000), 60_000)
    await new Promise((resolve) => setTimeout(resolve, ms))
    return ok(c, { waited: ms })
  })

  // Answers exactly the text and status asked for: a proxy's error page, a broken body.
  app.get('/demo/raw', (c) => {
    const status = Number(c.req.query('status') ?? 200)
    return c.body(c.req.query('body') ?? '', status as 200, { 'content-type': c.req.query('type') ?? 'text/html' })
  })

  app.post('/demo/upload', async (c) => {
    const body = await c.req.parseBody()
    const file = body.file
    const size = file instanceof File ? file.size : 0
    return ok(c, { size, name: file instanceof File ? file.name : '' })
  })

  app.post('/demo/faults', async (c) => {
    const { set, clear } = (await c.req.json()) as { set?: string[]; clear?: string[] }
    for (const name of set ?? []) state.faults.add(name)
    for (const name of clear ?? []) state.faults.delete(name)
    return ok(c, [...state.faults])
  })
}
