import type { Context, Hono } from 'hono'
import type { DemoState } from '../state'
import seed from '../fixtures/app-index.json'
import { fail, ok } from '../envelope'
import { decoratedLayouts } from './decorate'

/** `state.faults` switch: the layout answers with a non-zero errno. */
export const APP_INDEX_ERROR = 'app-index-error'
/** `state.faults` switch: the layout answers HTTP 503 with a proxy's text page and no envelope. */
export const APP_INDEX_DOWN = 'app-index-down'
/** `state.faults` switch: the file-packet tab is shown unfolded on every platform, second. */
export const FILEPACKET_TAB = 'filepacket-tab'

/**
 * Whether a switch is on for this request: set for everyone as `name`, or as `name@client` only
 * for the requests that carry the header `x-demo-client: client`, so that a browser test running
 * beside others breaks the layout of its own page only.
 */
function faultOn(c: Context, state: DemoState, name: string): boolean {
  if (state.faults.has(name)) return true
  const client = c.req.header('x-demo-client')
  return Boolean(client) && state.faults.has(`${name}@${client}`)
}

type Node = Record<string, unknown>
type LayoutKey = 'homeLayout' | 'courseLayout' | 'qbankLayout' | 'classLayout' | 'shopLayout'

export interface EntryArea {
  /**
   * The tenant layout: the bottom tabs here, the block lists of the decorated pages' fixture.
   * A test sets a layout (or `wepage`) here to answer its own instead.
   */
  config: { tabBar: { list: object[]; [key: string]: unknown } } & Partial<Record<LayoutKey, Node[]>> & {
    wepage?: Record<string, unknown>
  }
}

const areas = new WeakMap<DemoState, EntryArea>()

/** The entry area of a server: a fresh copy of the fixture for every server. */
export function entryAreaOf(state: DemoState): EntryArea {
  let area = areas.get(state)
  if (!area) {
    area = { config: structuredClone(seed) }
    areas.set(state, area)
  }
  return area
}

function withFilepacketTab(tabBar: EntryArea['config']['tabBar']): EntryArea['config']['tabBar'] {
  const list = tabBar.list as Node[]
  const tab = list.find((t) => t.type === 'filepacket')
  if (!tab) return tabBar
  const shown = { ...tab, fold: false, platform: { app: true, h5: true, mp: true } }
  const rest = list.filter((t) => t !== tab)
  return { ...tabBar, list: [rest[0], shown, ...rest.slice(1)] }
}

export function registerEntry(app: Hono, state: DemoState): void {
  app.get('/api/config/app_index', (c) => {
    if (faultOn(c, state, APP_INDEX_DOWN)) return c.text('<html><body>503 Service Unavailable</body></html>', 503)
    if (faultOn(c, state, APP_INDEX_ERROR)) return fail(c, 40001, '店铺装修数据加载失败')
    const { config } = entryAreaOf(state)
    // The decorated pages' records are resolved on every answer, so that changes show at once.
    const decorated = decoratedLayouts(state)
    return ok(c, {
      tabBar: faultOn(c, state, FILEPACKET_TAB) ? withFilepacketTab(config.tabBar) : config.tabBar,
      homeLayout: config.homeLayout ?? decorated.homeLayout,
      courseLayout: config.courseLayout ?? decorated.courseLayout,
      qbankLayout: config.qbankLayout ?? [],
      classLayout: config.classLayout ?? decorated.classLayout,
      shopLayout: config.shopLayout ?? decorated.shopLayout,
      wepage: config.wepage ?? decorated.wepage,
    })
  })
}
