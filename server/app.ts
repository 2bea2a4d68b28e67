import { Hono, type Context } from 'hono'
import { cors } from 'hono/cors'
import { compress } from 'hono/compress'
import { createState, serverTime, type DemoServerOptions, type DemoState } from './state'
import { paramsOf } from './envelope'
import { registerAreas } from './areas'

export type { DemoServerOptions }

/** How many of the latest requests the test equipment keeps for tests to inspect. */
export const RECENT_REQUESTS = 1000

/** The origins a comma-separated setting names; none when it is empty. */
export function originsOf(setting: string | undefined): string[] {
  return (setting ?? '').split(',').map((origin) => origin.trim().replace(/\/+$/, '')).filter(Boolean)
}

export interface DemoServer {
  app: Hono
  state: DemoState
  fetch: (request: Request) => Promise<Response>
}

/** The demo tenant server: one Hono app that `npm start` serves and tests call in-process. */
export function createDemoServer(options: DemoServerOptions = {}): DemoServer {
  const state = createState(options.startedAt, options.clock)
  const app = new Hono()

  // Over the network answers travel compressed, as from a production server (event streams stay
  // uncompressed); the tests' in-process calls read them plain.
  if (options.compress) app.use('*', compress())
  // Only the app's own pages may read the answers: the listed origins, else the one serving it.
  const allowed = options.allowedOrigins?.length ? new Set(options.allowedOrigins) : undefined
  const corsOrigin = (origin: string, c: Context) => {
    const permitted = allowed ? allowed.has(origin) : origin === new URL(c.req.url).origin
    return permitted ? origin : null
  }
  app.use('*', cors({ origin: corsOrigin, exposeHeaders: ['theme', 'date'], allowHeaders: ['content-type', 'x-systemType', 'x-platform', 'x-agent'] }))

  if (options.testEquipment) {
    app.use('/api/*', async (c, next) => {
      const params = await paramsOf(c)
      const headers: Record<string, string> = {}
      c.req.raw.headers.forEach((value, key) => (headers[key] = value))
      state.requests.push({ method: c.req.method, path: c.req.path, params, headers })
      if (state.requests.length > RECENT_REQUESTS) state.requests.splice(0, state.requests.length - RECENT_REQUESTS)
      await next()
    })
  }

  // The tenant's theme colour travels on every answer.
  app.use('*', async (c, next) => {
    await next()
    c.header('theme', state.tenant.themeColor)
    // The app times its promotions by this clock rather than the phone's.
    c.header('date', new Date(serverTime(state)).toUTCString())
  })

  registerAreas(app, state, options)
  app.notFound((c) => c.json({ errno: 404, errmsg: `接口不存在: ${c.req.path}` }, 404))

  return { app, state, fetch: (request) => Promise.resolve(app.fetch(request)) }
}
