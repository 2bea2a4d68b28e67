import type { CampRankRow } from '@/api/camp'
import { AppHelpers } from '@/common/helpers'
import type { ShareInfo } from '@/components/common/qvShare.vue'

// The rules of the camp list page, the rank and the paper-stage list that need no screen.

/** The share texts of the tenant's first camp tab; none without one. */
export function campShareInfo(tab: { shareTitle?: string; shareSummary?: string; shareImage?: string } | undefined): ShareInfo {
  if (!tab) return {}
  return {
    title: tab.shareTitle || '分享标题请在后台设置',
    summary: tab.shareSummary || '分享摘要请在后台设置',
    // The goods a list was opened for is not shared: the card opens the whole list.
    link: '/pages/camp/list',
    imageUrl: tab.shareImage ? AppHelpers.formatImageUrl(tab.shareImage, 300, 300, 1) : '',
  }
}


/** The figure of a rank entry: its score when ranked by score, else its check-ins; 0 when absent. */
export function rankFigure(seq: boolean, entry: Pick<CampRankRow, 'score' | 'signCount'> | undefined): number {
  const value = Number(seq ? entry?.score : entry?.signCount)
  return Number.isFinite(value) ? value : 0
}

/** A pass camp's stage badge. */
export const sequenceText = (sequence: unknown) => `第${Number(sequence) || 0}关`

export const PAPER_TABS = ['错题', '收藏'] as const

/** The count a paper-stage row shows on the tab: wrong questions on the first, favourites on the other. */
export function paperCount(tab: number, task: { wrongCount?: unknown; favorite?: unknown }): string {
  const value = Number(tab === 0 ? task.wrongCount : task.favorite) || 0
  return tab === 0 ? `错题数：${value}` : `收藏数：${value}`
}
