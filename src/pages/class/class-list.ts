import type { SortFilter } from '@/components/common/use-catalogue'

/** The class catalogue's sorts; "价格" joins them when payments are on. */
export const CLASS_SORTS = (): SortFilter[] => [
  { text: '综合排序', type: 'default' },
  { text: '销量优先', type: 'member' },
]
