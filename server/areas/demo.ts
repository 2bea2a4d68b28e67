import type { Hono } from 'hono'
import type { DemoState } from '../state'
import { fail, ok } from '../envelope'
import { accountsOf } from './auth'
import { courseAreaOf } from './course'
import { lessonAreaOf } from './lesson'
import { copyOwnership } from './ownership'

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

  // A fresh copy of a seeded account (password, products, saved positions), so that a browser
  // test that joins or saves can run again, and beside its own repeats, on the same server.
  app.post('/demo/account-copy', async (c) => {
    const { from } = (await c.req.json()) as { from?: number }
    const accounts = accountsOf(state)
    const model = accounts.find((account) => account.id === from)
    if (!model) return fail(c, 404, '没有这个账号')
    const id = Math.max(...accounts.map((account) => account.id)) + 1
    const username = `${model.username}${id}`
    accounts.push({ ...structuredClone(model), id, username, phone: `139${String(id).padStart(8, '0')}`, inviteNo: `QH${id}` })
    // The course area grants its seeded products when first asked: before they are copied.
    courseAreaOf(state)
    copyOwnership(state, model.id, id)
    const saved = lessonAreaOf(state).progress.get(model.id)
    if (saved) lessonAreaOf(state).progress.set(id, new Map(saved))
    return ok(c, { id, username })
  })
}
