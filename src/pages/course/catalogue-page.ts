import { ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, onReachBottom, onReady, type PageQuery } from '@/platform/pages'
import type { ResponseEnvelope } from '@/common/http'
import type { ShareInfo } from '@/components/common/qvShare.vue'
import { useShareMessage } from '@/components/common/share-message'

// The frame of a catalogue page (courses, classes, banks): its query, title, layout, paging at
// the bottom and share card. The page brings its own list; this starts and grows it.

export interface CataloguePageOptions {
  /** The title until a category or a search word names the list. */
  title: string
  /** The page's own reading of its query, before the first page loads. */
  read?: (query: PageQuery) => void
  /** The category the list is of ("" or 0 for none), and how its name is read. */
  category?: { id: () => string | number; read: (id: string | number) => Promise<ResponseEnvelope<Array<{ category?: string }>>> }
  share: () => ShareInfo
}

export function useCataloguePage(options: CataloguePageOptions) {
  const pageSize = platform.device.getSystemInfo().isPad ? 30 : 12
  const keyword = ref('')
  const pageFrom = ref('')
  const listType = ref<'list' | 'card'>('list')
  const pageTitle = ref(options.title)
  let list: { start(): unknown; next(): unknown } | undefined

  onLoad((query) => {
    options.read?.(query)
    keyword.value = query.keyword ?? ''
    // Opened to pick an item, the list shows cards.
    pageFrom.value = query.from ?? ''
    listType.value = pageFrom.value ? 'card' : 'list'
    void list?.start()
  })

  onReady(async () => {
    const id = options.category?.id()
    if (options.category && id) {
      const res = await options.category.read(id)
      const first = res.errno === 0 && Array.isArray(res.data) ? res.data[0] : undefined
      if (first?.category) pageTitle.value = first.category
    } else if (keyword.value) {
      pageTitle.value = `搜索:${keyword.value}`
    }
  })

  onReachBottom(() => void list?.next())
  useShareMessage(options.share)

  return {
    pageSize,
    keyword,
    pageFrom,
    listType,
    pageTitle,
    changeListType: () => (listType.value = listType.value === 'list' ? 'card' : 'list'),
    /** The page's list, started on load and grown at the bottom. */
    serve<L extends { start(): unknown; next(): unknown }>(next: L): L {
      list = next
      return next
    },
  }
}

/** A catalogue page's frame, as its screen draws it. */
export type CatalogueFrame = ReturnType<typeof useCataloguePage>
