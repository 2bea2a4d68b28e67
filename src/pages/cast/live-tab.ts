import { reactive } from 'vue'
import type { CourseListItem } from '@/api/course'
import type { ResponseEnvelope } from '@/common/http/types'
import { LoadMoreStatus } from '@/components/common/load-more-status'

/** The last page is in and the list holds at most five rows: no footer at all. */
export const SHORT_END = 10

const SHORT_LIST = 5

export interface LiveTab {
  text: string
  /** `liveState` asked for: 1 live now, 0 upcoming, -1 replays. */
  liveState: 1 | 0 | -1
  loaded: boolean
  page: number
  list: CourseListItem[]
  loadMoreStatus: number
}

export const LIVE_TABS: ReadonlyArray<Pick<LiveTab, 'text' | 'liveState'>> = [
  { text: '正在直播', liveState: 1 },
  { text: '直播预告', liveState: 0 },
  { text: '往期回顾', liveState: -1 },
]

export function liveTabs(): LiveTab[] {
  return LIVE_TABS.map((tab) => reactive({ ...tab, loaded: false, page: 1, list: [], loadMoreStatus: LoadMoreStatus.None }) as LiveTab)
}

type Loader = (tab: LiveTab, page: number) => Promise<ResponseEnvelope<CourseListItem[]>>

/**
 * Loads one tab, "refresh" from page 1 or "add" the next page. An "add" while a load of the tab
 * runs, or after its last page, sends nothing; a "refresh" drops the answer of the load in flight.
 * A failed load leaves the rows and lets the next "add" ask again.
 */
export function liveTabLoader(load: Loader, after: (tab: LiveTab, page: number) => void) {
  const tickets = new WeakMap<LiveTab, number>()

  return async function loadTab(tab: LiveTab, mode: 'refresh' | 'add'): Promise<void> {
    if (mode === 'refresh') {
      tab.page = 1
      tab.loadMoreStatus = LoadMoreStatus.None
    } else if (tab.loadMoreStatus >= LoadMoreStatus.Loading) {
      return
    }
    tab.loadMoreStatus = LoadMoreStatus.Loading
    const ticket = (tickets.get(tab) ?? 0) + 1
    tickets.set(tab, ticket)
    const page = tab.page
    const res = await load(tab, page)
    if (tickets.get(tab) !== ticket) return
    after(tab, page)
    tab.loaded = true
    if (res.errno !== 0) {
      // The end of the list asks for the same page again.
      tab.loadMoreStatus = LoadMoreStatus.More
      return
    }
    const rows = Array.isArray(res.data) ? res.data : []
    tab.list = mode === 'refresh' ? rows : [...tab.list, ...rows]
    const count = Number(res.count) || 0
    if (count === 0) tab.loadMoreStatus = LoadMoreStatus.Empty
    else if (Number(res.currentPage) >= Number(res.totalPages)) tab.loadMoreStatus = count <= SHORT_LIST ? SHORT_END : LoadMoreStatus.NoMore
    else {
      tab.page = Number(res.currentPage) + 1
      tab.loadMoreStatus = LoadMoreStatus.More
    }
  }
}

/** Where a row leads: the live lesson's chat page while it is live in a chat course, else the course. */
export function liveRowTarget(row: CourseListItem): { url: string; params: Record<string, unknown> } {
  if (Number(row.liveState) === 1 && Number(row.imSwitch) === 1) return { url: '/pages/cast/video', params: { id: row.liveLessonId } }
  return { url: '/pages/course/index', params: { id: row.id } }
}
