import { computed, ref, useTemplateRef } from 'vue'
import { onShareAppMessage } from '@/platform/pages'
import { AppHelpers } from '@/common/helpers'
import type { ShareInfo, SharePushItem } from './qvShare.vue'
import { shareToEarnItems } from './use-product-page'

// The sharing of a product page (course, class, bank): its card for the share menu and the
// platform's share, and the menu's "分享赚钱" item where the page offers share-to-earn.

export interface ShareableProduct {
  id: number
  title?: string
  description?: string
  originPicture?: string
  price?: unknown
  inviteCard?: { state?: unknown } | null
}

export interface ProductShareOptions<R extends ShareableProduct> {
  record: () => R | undefined
  /** The product page's route, e.g. "/pages/course/index". */
  route: string
  /** The card's line under the title. */
  summary: (record: R) => string
  /** A tap on "分享赚钱"; without it the menu offers the platforms only. */
  shareToEarn?: () => unknown
}

/** Expects the page's share menu as its template ref "shareMenu". */
export function useProductShare<R extends ShareableProduct>(options: ProductShareOptions<R>) {
  const shareMenu = useTemplateRef<{ open(): void }>('shareMenu')
  const pushData = ref<SharePushItem[]>([])

  const shareInfo = computed<ShareInfo>(() => {
    const record = options.record()
    if (!record) return {}
    return {
      title: record.title,
      summary: options.summary(record),
      link: `${options.route}?id=${record.id}`,
      imageUrl: AppHelpers.formatImageUrl(record.originPicture, 300, 300),
    }
  })

  onShareAppMessage(() => {
    const info = shareInfo.value
    return options.record() ? { title: info.title, summary: info.summary, path: info.link, imageUrl: info.imageUrl } : undefined
  })

  return {
    shareInfo,
    pushData,
    sharePage(): void {
      const record = options.record()
      if (!record) return
      if (options.shareToEarn) pushData.value = shareToEarnItems(record)
      shareMenu.value?.open()
    },
    onShareItem(type: string): void {
      if (type === 'shareToMoeny') void options.shareToEarn?.()
    },
  }
}
