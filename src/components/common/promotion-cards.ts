/*
 * Turns the records of the time discount, the group buy and the bargain into the texts, button
 * labels and countdown targets of their cards. Record fields that should be numbers pass through
 * `numberOr` first, so missing or malformed ones end in a defined state and not in NaN on the
 * page. The group buy and the bargain settle the state and then choose the wording by it. The
 * functions keep nothing between calls and read no clock: where the time matters, the caller hands
 * it in.
 */
import type { ActivityInfo, JoinbuyDetail, PriceCutDetail } from '@/api/activity'
import { fenToText, toFen } from '@/common/money'
import { timePrice } from '@/components/blocks/product-tags'

// What the three promotion cards show, as plain rules over their records and "now" (the
// server's clock), so each row of their tables can be checked without a page.

type DiscountInfo = NonNullable<ActivityInfo['discount']>

/**
 * `Number(null)` and `Number('')` are both 0, so these two are sent to the fallback by name;
 * `undefined` gets there through NaN. Numeric strings count, so '5' gives 5. Callers pass NaN as
 * the fallback where a missing time must not be taken for the moment 0.
 */
const numberOr = (value: unknown, fallback = 0): number => {
  const n = Number(value)
  return value !== null && value !== '' && Number.isFinite(n) ? n : fallback
}

export interface TimeDiscountView {
  unStart: boolean
  head: string
  /** The countdown's moment (ms). */
  target: number | undefined
  /**
   * The finished sentence for the card, not the number left.
   */
  stock: string
  /** Two-decimal texts of the time price and the price before it. */
  timePrice: string
  price: string
}

export function timeDiscountView(info: DiscountInfo | null | undefined, price: unknown, now: number): TimeDiscountView {
  // A missing start becomes NaN, so the activity counts as started. At the exact start moment it
  // is running as well, since the comparison is strict.
  const start = numberOr(info?.startTime, Number.NaN)
  const unStart = Number.isFinite(start) && now < start
  // A count of 0, or none, stands for no stated limit and wins over the stock. With a count of 5,
  // a stock of 3 gives 仅剩3/5份 and a stock of 0 the sold-out text.
  const count = numberOr(info?.count)
  const stock = numberOr(info?.stock)
  const priceFen = toFen(price)
  // In `target`, `|| undefined` turns both NaN and 0 into no countdown.
  return {
    unStart,
    head: `距离限时活动${unStart ? '开始' : '结束'}：`,
    target: unStart ? start : numberOr(info?.endTime, Number.NaN) || undefined,
    stock: count === 0 ? '数量有限，先到先得' : stock > 0 ? `仅剩${stock}/${count}份` : '已被抢光，下次赶早哦',
    timePrice: fenToText(timePrice(priceFen, info)),
    price: fenToText(priceFen),
  }
}

/**
 * The shape shared by the group-buy and the bargain card. `target` is a moment in milliseconds, or
 * undefined when there is nothing to count to.
 */
export interface CardView {
  head: string
  target: number | undefined
  people: string
  button: string
}

/**
 * Indexed by `joinbuysetState`: 0 not started, 1 running, 2 ended. A state outside the list is
 * given the running label.
 */
const JOINBUY_BUTTONS = ['即将开团', '发起拼团', '拼团已结束'] as const

/** The user's own group in the activity, when there is one. */
export function ownGroupOf(detail: JoinbuyDetail | null | undefined): number | undefined {
  // An id of 0, a negative one and a missing one all mean that the user has no group.
  const id = numberOr(detail?.joinbuyId)
  return id > 0 ? id : undefined
}

/**
 * Takes no `now`: whether the activity has started is read from `joinbuysetState`, not worked out
 * from the times. A missing state reads as 0, not started.
 */
export function pintuanView(detail: JoinbuyDetail | null | undefined): CardView {
  const setState = numberOr(detail?.joinbuysetState)
  const info = detail?.info
  const activityTarget = numberOr(setState === 0 ? info?.startTime : info?.endTime, Number.NaN) || undefined
  if (!ownGroupOf(detail)) {
    return {
      head: `距离拼团${setState === 0 ? '开始' : '结束'}还剩`,
      target: activityTarget,
      people: `已有${numberOr(info?.joinNumber)}人参与`,
      button: JOINBUY_BUTTONS[setState] ?? JOINBUY_BUTTONS[1],
    }
  }
  // From here on the user has a group. State 1 is waiting, 2 formed, 3 expired.
  const state = numberOr(detail?.joinbuyState)
  if (state === 2) return { head: '拼团成功', target: activityTarget, people: '已成团，快去看看吧', button: '查看拼团' }
  const listed = detail?.joinbuyMember
  // The members may come as a list or as a plain count; both end as a number.
  const members = Array.isArray(listed) ? listed.length : numberOr(listed)
  // Held at 0, so a group of 4 with a target of 3 does not show -1.
  const missing = Math.max(0, numberOr(info?.targetCount) - members)
  // Only a waiting group counts to its own end; an expired one counts to the activity's. With 0
  // members the people line stays empty, because no sensible number can be given.
  return {
    head: '我的拼团剩余',
    target: state === 1 ? numberOr(detail?.joinbuyEndTime, Number.NaN) || undefined : activityTarget,
    people: members !== 0 ? `还差${missing}人成团` : '',
    button: state === 3 ? '重新开团' : '邀请好友参团',
  }
}

/**
 * `open` carries either the `id` of an existing group or the goods' type and id for starting a new
 * one.
 */
export type PintuanAction =
  | { kind: 'toast'; text: string }
  | { kind: 'open'; params: Record<string, string | number> }

/** What the group-buy card's button does. */
export function pintuanAction(detail: JoinbuyDetail | null | undefined, goodsType: string, goodsId: number): PintuanAction {
  const own = ownGroupOf(detail)
  const state = numberOr(detail?.joinbuyState)
  // A group still waiting or already formed is the user's to see; an expired one starts anew.
  if (own && (state === 1 || state === 2)) return { kind: 'open', params: { id: own } }
  // Only 0 and 2 hold the user back. Other values open the group buy, in step with the button
  // label that `pintuanView` falls back to.
  const setState = numberOr(detail?.joinbuysetState)
  if (setState === 0) return { kind: 'toast', text: '拼团未开始' }
  if (setState === 2) return { kind: 'toast', text: '拼团已结束' }
  return { kind: 'open', params: { goodsType, goodsId } }
}

/** The display states of the bargain card. */
export type PriceCutState = 'unStart' | 'open' | 'running' | 'succeeded' | 'expired'

/**
 * The order decides: before the start nothing else counts, and `myJoinState` is read only once the
 * user has a bargain. A state other than 2 or 3 is shown as running.
 */
export function priceCutState(detail: PriceCutDetail | null | undefined, now: number): PriceCutState {
  const start = numberOr(detail?.product?.startTime, Number.NaN)
  if (Number.isFinite(start) && now < start) return 'unStart'
  if (!numberOr(detail?.iHaveCut)) return 'open'
  const mine = numberOr(detail?.myJoinState)
  if (mine === 2) return 'succeeded'
  if (mine === 3) return 'expired'
  return 'running'
}

/**
 * For a running bargain the target is `now` plus the seconds left, so 3600 gives one hour ahead.
 * The same record with a later `now` gives a later target, so `now` has to be the moment the
 * answer came in.
 */
export function priceCutView(detail: PriceCutDetail | null | undefined, now: number): CardView & { state: PriceCutState } {
  const state = priceCutState(detail, now)
  const product = detail?.product
  const sent = numberOr(product?.haveSend)
  const end = numberOr(product?.endTime, Number.NaN) || undefined
  switch (state) {
    case 'unStart':
      // `unStart` is reached only with a finite start time, so the fallback of 0 never becomes the
      // target.
      return { state, head: '距离砍价活动开始:', target: numberOr(product?.startTime), people: `当前已有${sent}人砍价成功`, button: '等待开始' }
    case 'open':
      return { state, head: '距离砍价活动结束:', target: end, people: `当前已有${sent}人砍价成功`, button: '发起砍价' }
    case 'running':
      return {
        state,
        head: '砍成有效期还有:',
        // Seconds from the answer, which arrived at `now`.
        target: numberOr(detail?.countdownTime) > 0 ? now + numberOr(detail?.countdownTime) * 1000 : undefined,
        people: `还需邀请${numberOr(detail?.friendCount)}人可砍价成功`,
        button: '邀请好友',
      }
    case 'succeeded':
      // A bargain that succeeded has nothing left to wait for, hence no target.
      return { state, head: '已砍价成功', target: undefined, people: '已砍价成功', button: '砍价成功' }
    case 'expired':
      return { state, head: '距离砍价活动结束:', target: end, people: '砍价过期，请重新发起', button: '重新发起' }
  }
}
