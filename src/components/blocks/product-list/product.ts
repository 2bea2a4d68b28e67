import { computed, type ComputedRef } from 'vue'
import { looseEquals } from '@/common/admin-config'
import { dateFormat } from '@/common/format'
import { useAppStore } from '@/common/store'
import { platform } from '@/platform'
import type { ActivityInfo } from '../product-tags'
import { isOn, listOf, styleOf, textOf } from '../types'
import type { PageNode } from '@/api/wepage'
import { COVER, picture } from './picture'
import { memberCount } from './rules'
import { goMore, goProduct } from './targets'

/** A course or question bank as the list templates read it. */
export interface ListProduct {
  id?: number | string
  title?: string
  subtitle?: string
  originPicture?: string
  price?: number | string
  marketPrice?: number | string
  sumMember?: number
  member?: number
  activity?: ActivityInfo
  /** Live courses: 1 while one of the course's lessons is live. */
  liveState?: number
  /** Live courses: when the next live lesson starts (ms). */
  liveStartTime?: number
}

/** Which kind the list shows: the course list and the question-bank list are one component. */
export type ListKind = 'course' | 'qbank'

/** The style key that marks a course list as a live-course section. */
export const LIVE_SECTION_KEY = 'isLive'

/**
 * The live-state text over a live course's cover: "直播中" while live, the start time of the next
 * live lesson before it, nothing otherwise.
 */
export function liveStateText(item: ListProduct, now: number): string {
  if (Number(item.liveState) === 1) return '直播中'
  const start = Number(item.liveStartTime)
  if (Number.isFinite(start) && start > now) return `${dateFormat(start, 'MM-dd hh:mm')} 开播`
  return ''
}

/** What every list template derives from its node. */
export function useProductList(node: () => PageNode | undefined, kind: () => ListKind) {
  const store = useAppStore()
  const style = computed(() => styleOf(node()))
  const items: ComputedRef<ListProduct[]> = computed(() => listOf<ListProduct>(node()))
  // The tenant's switch for learner counts; absent (not loaded, or never set) counts as on.
  const memberSwitch = computed(() => !looseEquals(store.adminConfig.showProductMember, 0))
  const liveSection = computed(() => kind() === 'course' && isOn(style.value[LIVE_SECTION_KEY]))

  return {
    style,
    items,
    isCard: computed(() => isOn(style.value.isCard)),
    showPrice: computed(() => isOn(style.value.showPrice)),
    showMember: computed(() => isOn(style.value.showMember) && memberSwitch.value),
    showItemTitle: computed(() => isOn(style.value.showItemTitle)),
    cover: (item: ListProduct) => picture(item.originPicture, COVER),
    title: (item: ListProduct) => textOf(item.title),
    subtitle: (item: ListProduct) => textOf(item.subtitle),
    memberLine: (item: ListProduct) => `${memberCount(item)}位同学正在学`,
    /** Whether a row of templates A, C and D shows its learner line (B follows its style's `showMember`). */
    memberShown: (item: ListProduct) => memberSwitch.value && memberCount(item) > 0,
    /** The text over the cover's foot: the live state in a live section, else the subtitle when asked for. */
    coverText: (item: ListProduct, withSubtitle: boolean) => {
      const live = liveSection.value ? liveStateText(item, platform.clock.now()) : ''
      return live || (withSubtitle ? textOf(item.subtitle) : '')
    },
    goProduct: (item: ListProduct) => goProduct(kind(), item),
    goMore: () => goMore(kind()),
  }
}
