import { platform } from '@/platform'
import { _getCourseList, type CourseListQuery } from '@/api/course'
import type { PageNode } from '@/api/wepage'
import type { ResponseEnvelope } from '@/common/http'
import type { CourseListItem } from '@/api/course'
import { bannerPicture, bannerRatio } from './banner'
import { BLOCK_TYPES, type LinkItem } from './keys'
import { categoryIdAt } from './product-list/rules'
import { listOf, styleOf } from './types'

// A block that loads its own data asks for it when its layout arrives, not once its code has come
// and it has mounted: the answer is kept here for the block to take. An answer nobody took soon
// is dropped, so that a block mounted much later asks afresh.

const DEFAULT_COUNT = 6
const KEEP_MS = 10_000

type CourseAnswer = Promise<ResponseEnvelope<CourseListItem[]>>

const kept = new Map<string, { at: number; answer: CourseAnswer }>()

/** The course list a category block shows for its category at `index`; nothing without one. */
export function cateCourseQuery(node: PageNode, index: number): CourseListQuery | undefined {
  const id = categoryIdAt(listOf(node), index)
  if (id === -1) return undefined
  const count = Number(styleOf(node).productMaxCount)
  const pageSize = Number.isInteger(count) && count > 0 ? count : DEFAULT_COUNT
  return { order: '-recommend', status: 1, categoryId: id, pageSize }
}

const keyOf = (query: CourseListQuery) => JSON.stringify(query)

/** Starts the data requests of the blocks of a layout that load their own. */
export function prefetchBlockData(nodes: readonly PageNode[] | undefined): void {
  if (!Array.isArray(nodes)) return
  kept.clear()
  const now = platform.clock.now()
  // The first banner's first picture is the biggest thing of a first screen: it loads while the
  // blocks are drawn, not after.
  const banner = nodes.find((node) => node?.type === BLOCK_TYPES.swiper)
  const first = banner && listOf<LinkItem>(banner).find((item) => typeof item.image === 'string' && item.image !== '')
  if (banner && first) platform.html.preloadPicture(bannerPicture(first.image, bannerRatio(styleOf(banner).h2w)))
  for (const node of nodes) {
    if (node?.type !== BLOCK_TYPES.cateCourse) continue
    const query = cateCourseQuery(node, 0)
    if (query && !kept.has(keyOf(query))) kept.set(keyOf(query), { at: now, answer: _getCourseList(query) })
  }
}

/** The answer asked for ahead for this query, once; else a new request. */
export function getCourseListOnce(query: CourseListQuery): CourseAnswer {
  const key = keyOf(query)
  const early = kept.get(key)
  kept.delete(key)
  if (early && platform.clock.now() - early.at <= KEEP_MS) return early.answer
  return _getCourseList(query)
}
