import type { Hono } from 'hono'
import type { CartItem } from '@/api/cart'
import type { DemoServerOptions, DemoState } from '../state'
import { fail, ok } from '../envelope'
import { requireSession } from '../token'
import seed from '../fixtures/mini-config.json'

/** One configuration entry as the tenant's server keeps it. */
export interface ConfigEntry {
  type?: number | string
  alias?: string
  context?: unknown
}

/** A cart entry as the server keeps and sends it: the app's shape, with `checked` left out where unset. */
export type DemoCartItem = Omit<CartItem, 'checked'> & { checked?: boolean }

/** The admin configuration, plugins, carts and badge counts of one demo server. */
export interface ConfigArea {
  entries: ConfigEntry[]
  plugins: string[]
  /** By account id: the general cart and the class cart. */
  carts: Map<number, { goods: DemoCartItem[]; resource: DemoCartItem[] }>
  newPoints: Map<number, number>
  newNotices: Map<number, number>
}

/** `state.faults` switch: GET /api/config/mini_config answers an error. */
export const MINI_CONFIG_FAULT = 'mini-config-error'
/** `state.faults` switch: GET /api/cart/list answers an error. */
export const CART_LIST_FAULT = 'cart-list-error'

/** `state.faults` switch: the plugin list leaves "cart" out, which turns the cart off. */
export const CART_PLUGIN_OFF = 'cart-plugin-off'

/** `state.faults` switch: the tenant's department switch is on (the profile shows departments and teams). */
export const DEPARTMENT_SWITCH = 'department-on'

const byAccount = (record: Record<string, number>) => new Map(Object.entries(record).map(([id, n]) => [Number(id), n]))

const areas = new WeakMap<DemoState, ConfigArea>()

/** The config area of a server, a fresh copy of the fixtures for every server; tests change it. */
export function configAreaOf(state: DemoState): ConfigArea {
  let area = areas.get(state)
  if (!area) {
    const copy = structuredClone(seed)
    area = {
      entries: copy.entries as ConfigEntry[],
      plugins: copy.plugins,
      carts: new Map(),
      newPoints: byAccount(copy.newPoints),
      newNotices: byAccount(copy.newNotices),
    }
    areas.set(state, area)
  }
  return area
}

export function registerConfig(app: Hono, state: DemoState, options: DemoServerOptions): void {
  app.get('/api/config/mini_config', (c) => {
    if (state.faults.has(MINI_CONFIG_FAULT)) return fail(c, 500, '配置加载失败')
    const entries = configAreaOf(state).entries
    if (!state.faults.has(DEPARTMENT_SWITCH)) return ok(c, entries)
    return ok(c, entries.map((entry) => (Number(entry.type) === 153 ? { ...entry, context: { ...(entry.context as object), switch: 1 } } : entry)))
  })

  // The platform picks the plugin set; the demo tenant has the same plugins everywhere.
  app.get('/api/config/plugin', (c) => {
    const plugins = configAreaOf(state).plugins
    return ok(c, state.faults.has(CART_PLUGIN_OFF) ? plugins.filter((name) => name !== 'cart') : plugins)
  })

  app.get('/api/cart/list', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    if (state.faults.has(CART_LIST_FAULT)) return fail(c, 40001, '服务繁忙')
    const cart = configAreaOf(state).carts.get(session.accountId)
    return ok(c, { goods: cart?.goods ?? [], resource: cart?.resource ?? [] })
  })

  app.get('/api/community/new_notice_count', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    return ok(c, { count: configAreaOf(state).newNotices.get(session.accountId) ?? 0 })
  })

  app.get('/api/point/new_point_count', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    return ok(c, { count: configAreaOf(state).newPoints.get(session.accountId) ?? 0 })
  })
}
