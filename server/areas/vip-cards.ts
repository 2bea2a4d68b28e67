import type { VipCardRecord, VipGoodsRow } from '@/api/vip'
import type { TopUpProduct } from '@/api/wallet'
import type { WalletBillRecord } from '@/api/balance'
import type { DemoState } from '../state'
import { fixtureTime } from '../fixture-time'
import { spreadOverTwoYears } from './points'
import seed from '../fixtures/vip.json'

// The VIP cards, their holders, the wallet's top-up products and the wallet bill of the demo
// tenant. The orders area sells cards and top-ups from here and writes the bill rows; amounts
// are whole fen inside.

export interface DemoVipCard extends Omit<VipCardRecord, 'isHave' | 'userLearnDeadline'> {
  priceFen: number
}

export interface VipArea {
  cards: DemoVipCard[]
  /** Account → card id → end of the membership (ms), 0 = permanent. */
  holdings: Map<number, Map<number, number>>
  goods: Map<number, VipGoodsRow[]>
  topUps: Array<TopUpProduct & { priceFen: number }>
  /** Account → wallet bill, newest first. */
  bill: Map<number, WalletBillRecord[]>
  nextBillId: number
  currencyName: string
}

const areas = new WeakMap<DemoState, VipArea>()
const toFen = (yuan: unknown) => Math.round(Number(`${Number(yuan) || 0}e2`))

const GOODS_KINDS = ['course', 'questions', 'q_bank', 'qBank', 'resource', 'camp', 'goods', 'room', 'filepacket']

function goodsRows(count: number, offset: number): VipGoodsRow[] {
  return Array.from({ length: count }, (_, i) => {
    const goodsType = GOODS_KINDS[(i + offset) % GOODS_KINDS.length]
    return {
      goodsType,
      goodsId: i + 1,
      goods: {
        originPicture: i % 4 === 3 ? '' : `/demo/pictures/course-${(i % 6) + 1}`,
        title: `${seed.goodsTitles[i % seed.goodsTitles.length]} ${i + 1}`,
        description: i % 3 === 0 ? '' : '会员免费学，随时随地开始',
        price: 19 + (i % 5) * 10,
      },
    }
  })
}

export function vipAreaOf(state: DemoState): VipArea {
  let area = areas.get(state)
  if (!area) {
    const now = state.startedAt
    const created: VipArea = {
      cards: seed.cards.map(({ deadlineInHours, ...card }) => ({ ...card, learnDeadline: deadlineInHours ? now + deadlineInHours * 3_600_000 : 0, priceFen: toFen(card.price) })),
      holdings: new Map(
        Object.entries(seed.holdings).map(([id, held]) => [
          Number(id),
          new Map(Object.entries(held as Record<string, string | number>).map(([card, end]) => [Number(card), typeof end === 'string' ? (fixtureTime(end, now) ?? 0) : end])),
        ]),
      ),
      goods: new Map([
        [1, goodsRows(3, 0)],
        [2, goodsRows(45, 0)],
        [3, goodsRows(8, 2)],
        [4, goodsRows(2, 5)],
        [5, []],
        [6, []],
      ]),
      topUps: seed.topUps.map((p) => ({ ...p, priceFen: toFen(p.price) })),
      bill: new Map(),
      nextBillId: 1,
      currencyName: seed.currencyName,
    }
    for (const [id, plan] of Object.entries(seed.bill)) {
      const rows = spreadOverTwoYears(now, plan.thisYear, plan.lastYear).map((createdTime, i) => {
        const title = seed.billTitles[i % seed.billTitles.length]
        const income = title.startsWith('充值')
        return { id: created.nextBillId++, title, amount: (income ? 1 : -1) * (6 + ((i * 7) % 40)) + (i % 2 ? 0.5 : 0), createdTime }
      })
      created.bill.set(Number(id), rows)
    }
    area = created
    areas.set(state, area)
  }
  return area
}

export function walletBillOf(state: DemoState, accountId: number): WalletBillRecord[] {
  const area = vipAreaOf(state)
  let rows = area.bill.get(accountId)
  if (!rows) area.bill.set(accountId, (rows = []))
  return rows
}

/** Writes one movement of the wallet, newest first; `fen` is negative for money going out. */
export function addBillRow(state: DemoState, accountId: number, title: string, fen: number, now: number): void {
  walletBillOf(state, accountId).unshift({ id: vipAreaOf(state).nextBillId++, title, amount: fen / 100, createdTime: now })
}

/** The end of an account's membership of a card: undefined when never held. */
export function holdingOf(state: DemoState, accountId: number | undefined, cardId: number): number | undefined {
  return accountId === undefined ? undefined : vipAreaOf(state).holdings.get(accountId)?.get(cardId)
}

export function holdsNow(end: number | undefined, now: number): boolean {
  return end !== undefined && (end === 0 || end > now)
}

/** A card as the list answers it to an account (or a guest). */
export function cardRecordOf(state: DemoState, card: DemoVipCard, accountId: number | undefined, now: number): VipCardRecord {
  const { priceFen: _fen, ...record } = card
  const end = holdingOf(state, accountId, card.id)
  const isHave = holdsNow(end, now)
  return { ...record, isHave, userLearnDeadline: end === undefined ? -1 : end }
}

/** Why a card cannot be ordered now, or undefined. */
export function cardRefusal(state: DemoState, card: DemoVipCard, accountId: number, now: number): string | undefined {
  if (holdsNow(holdingOf(state, accountId, card.id), now)) return '您已开通该会员卡'
  if (card.learnDeadline && card.learnDeadline < now) return '该会员卡已过期，暂不支持购买'
  return undefined
}

/** A paid card: the membership runs from now, or from the end of one still running. */
export function grantCard(state: DemoState, accountId: number, card: DemoVipCard, now: number): { endTime: number } {
  const area = vipAreaOf(state)
  let held = area.holdings.get(accountId)
  if (!held) area.holdings.set(accountId, (held = new Map()))
  const end = card.expiryDay ? now + card.expiryDay * 86_400_000 : card.learnDeadline || 0
  held.set(card.id, end)
  return { endTime: end }
}
