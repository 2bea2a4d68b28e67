import type { PriceCutDetail } from '@/api/activity'
import { shortName } from '@/common/format'
import { fenToText, toFen } from '@/common/money'

// The bargain pages' rules over their records: the main button, the cut lines and the help
// page's result panel, apart from the screens so each row can be checked.

const numberOf = (value: unknown): number => {
  const n = Number(value)
  return value !== null && value !== '' && Number.isFinite(n) ? n : 0
}

/** A person as both pages show one: the nickname, else the user name shortened. */
export function nameOf(person: { nickname?: unknown; username?: unknown } | null | undefined): string {
  const nickname = typeof person?.nickname === 'string' ? person.nickname : ''
  return nickname || shortName('', person?.username)
}

export type HaggleAction = 'cut' | 'product' | 'again' | 'share'

export function haggleButton(detail: PriceCutDetail | undefined): { text: string; action: HaggleAction } {
  if (!numberOf(detail?.iHaveCut) && detail?.iHaveCut !== true) return { text: '首砍一刀，试试你的运气', action: 'cut' }
  const state = numberOf(detail?.myJoinState)
  if (state === 2) return { text: '已砍价成功，查看该商品', action: 'product' }
  if (state === 3) return { text: '砍价已过期，重新发起', action: 'again' }
  return { text: `最多再邀请${numberOf(detail?.friendCount)}人，直接免费拿`, action: 'share' }
}

export interface CutLines {
  /** Hidden but keeping their place while the bargain has no id. */
  visible: boolean
  cut: string
  label: string
  value: string
  unit: string
}

/** "已砍…元，" and the smaller of the two figures still missing: the amount or the share. */
export function cutLines(detail: PriceCutDetail | undefined): CutLines {
  const group = detail?.myGroupInfo
  const nowPrice = numberOf(group?.nowPrice)
  const residue = numberOf(detail?.residuePercentage)
  const cut = `已砍${fenToText(Math.max(0, toFen(group?.price) - toFen(group?.nowPrice)))}元，`
  const visible = numberOf(group?.id) > 0
  return residue > nowPrice
    ? { visible, cut, label: '免费拿仅需再砍掉', value: fenToText(toFen(nowPrice)), unit: '元' }
    : { visible, cut, label: '免费拿仅差百分之', value: String(residue), unit: '' }
}

export interface ResultPanel {
  title: string
  lines: string[]
  button: string
  /** The panel stands over the background picture. */
  picture: boolean
}

/** The help page's result, by the state of the friend's bargain after the cut. */
export function resultPanel(myJoinState: number, cutPrice: unknown): ResultPanel {
  if (myJoinState === 2) return { title: '砍价完成', lines: ['您的朋友已在其他好友的帮助', '下完成了砍价'], button: '我也要免费拿', picture: true }
  if (myJoinState === 3) return { title: '砍价已结束', lines: ['您的朋友未能在规定', '时间内完成砍价'], button: '我去试试', picture: false }
  return { title: '砍价成功', lines: ['太棒啦！已帮朋友砍掉', `${fenToText(toFen(cutPrice))}元`], button: '我也要免费拿', picture: true }
}
