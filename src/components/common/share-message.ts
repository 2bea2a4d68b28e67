import { onShareAppMessage, type ShareMessage } from '@/platform/pages'
import type { ShareInfo } from './qvShare.vue'

/** The platform's share of a page is its share menu's card: nothing while `info` gives none. */
export function useShareMessage(info: () => ShareInfo | undefined): void {
  onShareAppMessage((): ShareMessage | undefined => {
    const card = info()
    return card ? { title: card.title, summary: card.summary, path: card.link, imageUrl: card.imageUrl } : undefined
  })
}
