import type { Hono } from 'hono'
import type { DemoState } from '../state'
import seed from '../fixtures/app-index.json'
import { fail, ok } from '../envelope'

/** `state.faults` switch: the layout answers with a non-zero errno. */
export const APP_INDEX_ERROR = 'app-index-error'
/** `state.faults` switch: the layout answers HTTP 503 with a proxy's text page and no envelope. */
export const APP_INDEX_DOWN = 'app-index-down'

type Node = Record<string, unknown>

export interface EntryArea {
  /** The tenant layout the server answers; tests change it for their own server. */
  config: {
    tabBar: { list: Array<Record<string, unknown>>; [key: string]: unknown }
    homeLayout: Node[]
    courseLayout: Node[]
    qbankLayout: Node[]
    classLayout: Node[]
    shopLayout: Node[]
    wepage: Record<string, unknown>
  }
}

const areas = new WeakMap<DemoState, EntryArea>()

/** The entry area of a server: a fresh copy of the fixtures for every server. */
export function entryAreaOf(state: DemoState): EntryArea {
  let area = areas.get(state)
  if (!area) {
    const copy = structuredClone(seed)
    area = {
      config: {
        tabBar: copy.tabBar,
        homeLayout: [],
        courseLayout: [],
        qbankLayout: [],
        classLayout: [],
        shopLayout: [],
        wepage: copy.wepage,
      },
    }
    areas.set(state, area)
  }
  return area
}

export function registerEntry(app: Hono, state: DemoState): void {
  app.get('/api/config/app_index', (c) => {
    if (state.faults.has(APP_INDEX_DOWN)) return c.text('<html><body>503 Service Unavailable</body></html>', 503)
    if (state.faults.has(APP_INDEX_ERROR)) return fail(c, 40001, '店铺装修数据加载失败')
    return ok(c, entryAreaOf(state).config)
  })
}
