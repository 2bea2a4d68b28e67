import type { CommunityGroup } from '@/api/community'
import { formatGoodsType } from '@/pages/buy/goods-kinds'

// How the group page invites a non-member in, by the kind of group and what the user owns.

/** Posts a non-member can read before the count line invites them to join for the rest. */
export const NON_MEMBER_POSTS = 10

export interface JoinBanner {
  case: 'ownedGoods' | 'oneItem' | 'severalItems' | 'noItems' | 'direct'
  text: string
  /** "" when the banner has no button. */
  button: string
  arrow: boolean
}

const linkedItems = (group: CommunityGroup) => (Array.isArray(group.goodsList) ? group.goodsList : [])

export function joinBanner(group: CommunityGroup, goodsListIshave: boolean): JoinBanner {
  const items = linkedItems(group)
  if (Number(group.type) === 2) {
    if (goodsListIshave) return { case: 'ownedGoods', text: '加入圈子，可查看更多精彩内容！', button: '免费加入', arrow: true }
    if (items.length === 1) {
      const label = formatGoodsType(items[0].goodsType)
      return { case: 'oneItem', text: `开通所关联${label}，可查看圈子全部内容！`, button: `查看${label}`, arrow: true }
    }
    if (items.length > 1) return { case: 'severalItems', text: '开通下方任意资源，即可查看该圈子全部内容！', button: '', arrow: false }
    return { case: 'noItems', text: '该圈子尚未关联任何资源', button: '暂不支持加入', arrow: true }
  }
  return { case: 'direct', text: '加入圈子，可查看更多精彩内容！', button: '立即加入', arrow: true }
}

/** A directly joined group has a price to pay. */
export function isPaidGroup(group: CommunityGroup): boolean {
  const price = Number(group.price)
  return Number.isFinite(price) && price > 0
}

/** The line under a non-member's posts, "" when every post is already shown. */
export function countLine(allTopicCount: number, loggedIn: boolean): string {
  if (!(allTopicCount > NON_MEMBER_POSTS)) return ''
  return `${loggedIn ? '' : '登录并'}加入后即可查看全部${allTopicCount}条精彩内容`
}
