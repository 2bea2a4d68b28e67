/*
 * Answers what a group buy looks like to a viewer and places orders to open or join a group. Each
 * demo state has one area holding the activities, the groups and the join orders still awaiting
 * payment. Placing an order only records it in the orders area and in that waiting list; nothing
 * here is called when it is paid. Instead, both the detail and the ordering path first run
 * `settle`, which turns paid orders into members, and only then read groups. Whether a group is
 * waiting, formed or expired is computed on each read from its members, its deadline and the
 * server's clock.
 */
import type { Context, Hono } from 'hono'
import type { GoodsSku, JoinbuyDetail, JoinbuyMemberRecord, JoinbuyRecord, OtherTuanRecord } from '@/api/activity'
import { serverTime, type DemoServerOptions, type DemoState } from '../state'
import { fail, ok, paramsOf } from '../envelope'
import { requireSession } from '../token'
import { accountsOf } from './auth'
import { addressesOf } from './buy'
import { catalogueOf } from './catalogue'
import { courseRecordOf } from './course'
import { allOrdersOf, ordersAreaOf, type DemoOrder } from './orders'
import { BANK_KINDS, grant, optionalSession, ownershipKey, owns } from './ownership'
import { promotionsOf } from './promotions'

// Group buys: an activity per item, groups opened by a captain and joined by others. A join
// order becomes a membership once it is paid at the orders area; a group forms when it reaches
// `targetCount` and expires at its deadline, both by the server's clock. Prices come from here.

export interface GroupMember {
  /**
   * Absent for seeded friends who have no account. They count towards the target and are shown as
   * they stand, but are granted nothing.
   */
  accountId?: number
  nickname?: string
  username?: string
  avatar?: string
}

export interface DemoGroup {
  id: number
  setId: number
  /** The captain. */
  accountId: number
  /** 2 formed, 3 expired (seeded); otherwise judged from the members and the clock. */
  state?: number
  /**
   * Order matters: the first entry is shown as the captain.
   */
  members: GroupMember[]
  /** ms; absent: the group never expires. */
  endTime?: number
  /** The captain's join order. */
  tradeNum?: string
}

export interface DemoGroupSet {
  id: number
  goodsType: string
  goodsId: number
  targetCount: number
  /**
   * Goes up by one for each paid join order, openings included.
   */
  joinNumber: number
  /** Hours a new group stays open. */
  expiryTime?: number
  /**
   * Only passed on to the page; a new group's deadline comes from `expiryTime`.
   */
  expiryDay?: number
  notice?: string
  // For items whose record carries no group-buy activity of its own:
  price?: number
  captainPrice?: number
  originalPrice?: number
  startTime?: number
  endTime?: number
}

/** A join order waiting for its payment. */
interface PendingJoin {
  tradeNum: string
  accountId: number
  setId: number
  /** 0 opens a group. */
  joinbuyId: number
}

interface GroupBuyArea {
  sets: DemoGroupSet[]
  groups: DemoGroup[]
  pending: PendingJoin[]
  nextGroup: number
}

/**
 * Keyed weakly by state, so separate demo servers never share groups and an area can be collected
 * along with its state.
 */
const areas = new WeakMap<DemoState, GroupBuyArea>()

export function groupBuyOf(state: DemoState): GroupBuyArea {
  let area = areas.get(state)
  if (!area) {
    const seed = promotionsOf(state).joinbuy as unknown as { sets: DemoGroupSet[]; groups: DemoGroup[]; openGroups: { setId: number; count: number; endTime: number } }
    // The server's own copy of the fixture: the promotions area and its tests see the same groups.
    const groups = seed.groups
    // Many friends' groups waiting on one activity, so the page has more than it shows at first.
    for (let n = 1; n <= seed.openGroups.count; n++) {
      // Cycles through five pictures: n = 1 gives 10002, n = 4 gives 10005 and n = 5 starts again
      // at 10001.
      const avatar = `/uploads/avatar/${10001 + (n % 5)}.svg`
      // Ids run from 601, and the deadlines are a minute apart. New groups start at 900, so the
      // seeded count has to stay below 300 or ids would collide.
      groups.push({ id: 600 + n, setId: seed.openGroups.setId, accountId: 0, members: [{ nickname: `拼友${n}`, avatar }], endTime: seed.openGroups.endTime + n * 60_000 })
    }
    area = { sets: seed.sets, groups, pending: [], nextGroup: 900 }
    // Stored before the orders are seeded, so a nested call to `groupBuyOf` would find this area
    // and not build a second one, which would push the friends' groups again.
    areas.set(state, area)
    seedJoinOrders(state, area)
  }
  return area
}

/** The paid join orders that seeded groups name, so "查看订单" finds them. */
function seedJoinOrders(state: DemoState, area: GroupBuyArea): void {
  const orders = ordersAreaOf(state)
  for (const group of area.groups) {
    const set = area.sets.find((s) => s.id === group.setId)
    // Skips groups that name no order or no known activity, and trade numbers that already have an
    // order, so none is doubled.
    if (!group.tradeNum || !set || allOrdersOf(state).some((o) => o.tradeNum === group.tradeNum)) continue
    const item = itemOf(state, set.goodsType, set.goodsId)
    const paidFen = Math.round(numberOf(set.captainPrice || set.price) * 100)
    // Written as already paid and left out of `pending`: the captain is already in the seeded
    // group, so `settle` has nothing to do for it.
    orders.orders.push({
      id: 50_000 + group.id, tradeNum: group.tradeNum, state: 2, note: set.goodsType, goodsId: set.goodsId, title: item?.title ?? '',
      amount: paidFen / 100, totalPrice: numberOf(item?.price), goodsData: { id: set.goodsId, title: item?.title ?? '', originPicture: item?.mainPicture ?? '', price: numberOf(item?.price) },
      joinbuyId: group.id, joinbuyState: 2, createTime: state.startedAt, orderTime: state.startedAt, payTime: state.startedAt, payType: 'alipay',
      accountId: group.accountId, payFen: paidFen, points: 0, grants: [], cartIds: [],
    } as DemoOrder)
  }
}

/**
 * Turns anything that is not a finite number into 0: undefined, "abc" and Infinity all give 0,
 * while "12" gives 12. Negative numbers and fractions pass through, so callers check ranges
 * themselves.
 */
const numberOf = (value: unknown): number => {
  const n = Number(value)
  return value !== null && value !== '' && Number.isFinite(n) ? n : 0
}
/**
 * Rounding is needed because decimal yuan are inexact in floating point: 19.99 × 100 gives
 * 1998.9999999999998, which must become 1999.
 */
const toFen = (yuan: unknown): number => Math.round(numberOf(yuan) * 100)
/**
 * Any two bank kinds count as the same, so an activity stored under one bank word is found by
 * another.
 */
const sameKind = (a: string, b: string) => a === b || (BANK_KINDS.has(a) && BANK_KINDS.has(b))

type ItemRecord = Record<string, unknown> & {
  id: number
  title?: string
  price?: number
  originPicture?: string
  mainPicture?: string
  needDelivery?: number
  skus?: GoodsSku[] | null
  activity?: { joinbuy?: { startTime?: number; endTime?: number; price?: number; captainPrice?: number } } | null
}

/** The item of a kind word and id, as the catalogue keeps it. */
export function itemOf(state: DemoState, kind: string, id: number): ItemRecord | undefined {
  // Courses have a lookup of their own; the other kinds map to a catalogue table, with all bank
  // kinds sharing one. An unknown kind gives undefined.
  if (kind === 'course') return courseRecordOf(state, id) as unknown as ItemRecord | undefined
  const catalogue = catalogueOf(state) as unknown as Record<string, ItemRecord[]>
  const table = BANK_KINDS.has(kind) ? 'banks' : ({ resource: 'classes', camp: 'camps', goods: 'goods', room: 'rooms' } as Record<string, string>)[kind]
  return table ? catalogue[table]?.find((row) => row.id === id) : undefined
}

/** 1 waiting, 2 formed, 3 expired. */
export function groupState(group: DemoGroup, set: DemoGroupSet, now: number): 1 | 2 | 3 {
  // Formed is tested before expired, so a group that filled up stays formed after its deadline.
  // With a target of 3, a third member is enough whatever the clock says.
  if (group.state === 2 || group.members.length >= set.targetCount) return 2
  // The deadline instant itself already counts as expired. A group without a deadline can only
  // expire by its seeded state.
  if (group.state === 3 || (group.endTime !== undefined && group.endTime <= now)) return 3
  return 1
}

/**
 * The captain counts as a member even when missing from the list.
 */
const isMember = (group: DemoGroup, accountId: number) => group.accountId === accountId || group.members.some((m) => m.accountId === accountId)

function memberOf(state: DemoState, accountId: number): GroupMember {
  const account = accountsOf(state).find((a) => a.id === accountId)
  return { accountId, nickname: account?.nickname ?? '', username: account?.username ?? '', avatar: account?.smallAvatar ?? '' }
}

function shownMember(state: DemoState, member: GroupMember): GroupMember {
  // Account details are looked up on each read, but a nickname kept on the member wins. Members
  // added by `settle` carry only an id, so their names follow the account.
  return member.accountId ? { ...memberOf(state, member.accountId), ...(member.nickname ? { nickname: member.nickname } : {}) } : member
}

/** Paid join orders become memberships; a group that forms by one gives its members the item. */
function settle(state: DemoState): void {
  // Must run before groups are read, or a paid join would be invisible. Running it again is
  // harmless, because each handled join leaves the waiting list.
  const area = groupBuyOf(state)
  const now = serverTime(state)
  const orders = allOrdersOf(state)
  // Returning true keeps the join waiting; returning false drops it, either because it is now a
  // member or because it can no longer become one.
  area.pending = area.pending.filter((join) => {
    const order = orders.find((o) => o.tradeNum === join.tradeNum)
    // A missing order, or one in state 3, ends the wait without adding a member.
    if (!order || order.state === 3) return false
    if (order.state !== 2) return true
    const set = area.sets.find((s) => s.id === join.setId)
    if (!set) return false
    // A joinbuyId of 0 finds no group, so the payer opens one and becomes its captain.
    let group = join.joinbuyId ? area.groups.find((g) => g.id === join.joinbuyId) : undefined
    if (!group) {
      // The deadline counts from the moment the payment is noticed here, not from when the order
      // was placed. An `expiryTime` of 0 or none means 24 hours, which is 86,400,000 ms.
      group = { id: area.nextGroup++, setId: set.id, accountId: join.accountId, members: [], endTime: now + numberOf(set.expiryTime || 24) * 3_600_000, tradeNum: join.tradeNum }
      area.groups.push(group)
    }
    // Guards against listing one account twice, which would fill the group with fewer people than
    // the target.
    if (!group.members.some((m) => m.accountId === join.accountId)) group.members.push({ accountId: join.accountId })
    set.joinNumber += 1
    // An opening order is stored without a group id. Filling it in here lets the detail find the
    // viewer's paid order by group.
    order.joinbuyId = group.id
    // The group has just formed: its members get the item (goods ship instead).
    if (set.goodsType !== 'goods' && groupState(group, set, now) === 2) {
      // Goes through the whole list, since those who joined earlier have been waiting for this
      // moment too.
      for (const member of group.members) if (member.accountId) grant(state, member.accountId, ownershipKey(set.goodsType, set.goodsId))
    }
    return false
  })
}

/** The activity's window and prices: the item's own group-buy record, else the activity's. */
function offerOf(set: DemoGroupSet, item: ItemRecord | undefined) {
  // Falls back field by field and only when a field is null or undefined, so a captain price of 0
  // in the item's record stays 0 and is dealt with when the order is priced.
  const own = item?.activity?.joinbuy
  return {
    startTime: numberOf(own?.startTime ?? set.startTime),
    endTime: numberOf(own?.endTime ?? set.endTime),
    price: numberOf(own?.price ?? set.price),
    captainPrice: numberOf(own?.captainPrice ?? set.captainPrice),
  }
}

/** The latest group of the activity that the account belongs to. */
function ownGroup(area: GroupBuyArea, setId: number, accountId: number | undefined): DemoGroup | undefined {
  // A guest must stop here: seeded friends have no accountId either, so comparing undefined with
  // undefined would make the guest a member of their groups.
  if (accountId === undefined) return undefined
  // New groups are pushed at the end, so the last match is the newest.
  return area.groups.filter((g) => g.setId === setId && isMember(g, accountId)).at(-1)
}

type Query = { id?: number; goodsType?: string; goodsId?: number }

function setOf(state: DemoState, query: Query): { set: DemoGroupSet; group?: DemoGroup } | undefined {
  const area = groupBuyOf(state)
  // A group id picks that exact group along with its activity. Without one, or with 0, the lookup
  // goes by item and names no group.
  if (query.id) {
    const group = area.groups.find((g) => g.id === query.id)
    const set = group && area.sets.find((s) => s.id === group.setId)
    return set && group ? { set, group } : undefined
  }
  const kind = query.goodsType ?? ''
  const set = area.sets.find((s) => sameKind(s.goodsType, kind) && s.goodsId === query.goodsId)
  if (set) return { set }
  // A product whose group buy the fixture does not describe gets a fresh one of two members.
  return itemOf(state, kind, numberOf(query.goodsId))?.activity?.joinbuy
    ? { set: { id: 0, goodsType: kind, goodsId: numberOf(query.goodsId), targetCount: 2, joinNumber: 0 } }
    : undefined
}

export function joinbuyDetailOf(state: DemoState, query: Query, accountId: number | undefined): JoinbuyDetail | undefined {
  settle(state)
  const found = setOf(state, query)
  if (!found) return undefined
  const { set } = found
  const area = groupBuyOf(state)
  const now = serverTime(state)
  const item = itemOf(state, set.goodsType, set.goodsId)
  const offer = offerOf(set, item)
  const own = ownGroup(area, set.id, accountId)
  // A group asked for by id is shown ahead of the viewer's own. From here on, `shown` supplies the
  // members and deadline on display, while `own` supplies the viewer's standing, and the two may
  // differ.
  const shown = found.group ?? own
  const info: JoinbuyRecord = {
    id: set.id,
    name: item?.title ?? '',
    picture: item?.originPicture ?? item?.mainPicture ?? '',
    expiryDay: set.expiryDay ?? 0,
    price: offer.price,
    captainPrice: offer.captainPrice,
    originalPrice: numberOf(set.originalPrice ?? item?.price),
    targetCount: set.targetCount,
    expiryTime: set.expiryTime ?? 24,
    ...(shown?.endTime !== undefined ? { expiryEndTime: shown.endTime } : {}),
    notice: set.notice ?? '',
    joinNumber: set.joinNumber,
    startTime: offer.startTime,
    endTime: offer.endTime,
  }
  const members: JoinbuyMemberRecord[] = (shown?.members ?? []).map((m, index) => {
    const who = shownMember(state, m)
    return { avatar: who.avatar ?? '', nickname: who.nickname || who.username || '', isAdmin: index === 0 ? 1 : 0 }
  })
  // Lists the waiting groups the viewer could still join, leaving out the one on display and any
  // they already belong to. With a target of 3 and two members, `emptyCount` is 1.
  const otherTuans: OtherTuanRecord[] = area.groups
    .filter((g) => g.setId === set.id && g !== shown && g !== own && (accountId === undefined || !isMember(g, accountId)) && groupState(g, set, now) === 1)
    .map((g) => {
      const captain = g.members[0] ? shownMember(state, g.members[0]) : memberOf(state, g.accountId)
      return {
        id: g.id,
        captain: { avatar: captain.avatar ?? '', nickname: captain.nickname ?? '', username: captain.username ?? '' },
        emptyCount: Math.max(0, set.targetCount - g.members.length),
        ...(g.endTime !== undefined ? { endTime: g.endTime } : {}),
      }
    })
  const ownState = own ? groupState(own, set, now) : undefined
  // Looks for the viewer's own paid order tied to this group, so an unpaid one gives no number.
  const tradeNum = own && accountId !== undefined ? allOrdersOf(state).find((o) => o.accountId === accountId && o.joinbuyId === own.id && o.state === 2)?.tradeNum ?? own.tradeNum : undefined
  // `joinbuysetState` is 0 before the window, 1 inside it and 2 after; the start instant counts as
  // open and the end instant as closed, as when ordering. Goods never set `isDisabledJoin`, since
  // they can be bought again.
  return {
    info,
    goodsType: set.goodsType,
    goodsId: set.goodsId,
    joinbuysetState: now < offer.startTime ? 0 : now < offer.endTime ? 1 : 2,
    joinbuyId: shown?.id ?? 0,
    joinState: ownState ?? 0,
    joinbuyInfo: shown ? { id: shown.id, joinState: groupState(shown, set, now) } : null,
    isDisabledJoin: set.goodsType !== 'goods' && owns(state, accountId, set.goodsType, set.goodsId),
    joinbuyMember: members,
    otherTuans,
    ...(tradeNum ? { tradeNum } : {}),
    ...(own && ownState ? { joinbuyState: ownState, ...(own.endTime !== undefined ? { joinbuyEndTime: own.endTime } : {}) } : {}),
  }
}

type Refusal = { errno: number; errmsg: string }

/** A join order of one account, or why it cannot be placed. */
function placeJoinOrder(state: DemoState, accountId: number, params: Record<string, unknown>): { tradeNum: string } | Refusal {
  // Payments made since the last request count first, so a group they have just filled is refused
  // below and a captain who has paid is seen as already waiting.
  settle(state)
  const area = groupBuyOf(state)
  const now = serverTime(state)
  const set = area.sets.find((s) => s.id === numberOf(params.setId))
  if (!set) return { errno: 40050, errmsg: '拼团活动不存在' }
  const item = itemOf(state, set.goodsType, set.goodsId)
  const offer = offerOf(set, item)
  // Missing times read as 0, so an activity without an end time is never open.
  if (!(offer.startTime <= now && now < offer.endTime)) return { errno: 40051, errmsg: '拼团活动未开始或已结束' }
  if (set.goodsType !== 'goods' && owns(state, accountId, set.goodsType, set.goodsId)) return { errno: 40052, errmsg: '您已拥有该资源，无法参与拼团' }
  const own = ownGroup(area, set.id, accountId)
  // Only a waiting group blocks a new order; after one has formed or expired the account may start
  // again, unless it now owns the item.
  if (own && groupState(own, set, now) === 1) return { errno: 40053, errmsg: '您已在拼团中，请等待成团' }
  const joinbuyId = numberOf(params.joinbuyId)
  if (joinbuyId) {
    // The group must belong to this activity, so an id from another one is refused like a formed
    // group.
    const group = area.groups.find((g) => g.id === joinbuyId && g.setId === set.id)
    if (!group || groupState(group, set, now) !== 1) return { errno: 40054, errmsg: '该团已拼成或已过期，请重新开团' }
  }
  // Joining costs the group price and opening costs the captain's. A captain price of 0 falls back
  // to the group price, so 0 and 19 give 1900 fen.
  const priceFen = toFen(joinbuyId ? offer.price : offer.captainPrice || offer.price)
  let count = 1
  let sku: GoodsSku | undefined
  let address: Record<string, unknown> | undefined
  if (set.goodsType === 'goods') {
    sku = (item?.skus ?? []).find((s) => s.id === numberOf(params.skuId))
    if (!sku) return { errno: 40055, errmsg: '请选择规格' }
    // Rounds down, so 2.9 becomes 2, while 0.5 becomes 0 and is refused below.
    count = Math.floor(numberOf(params.count))
    // Tested before the count, so a sold-out spec says so and does not complain about the
    // quantity.
    if (numberOf(sku.stock) < 1) return { errno: 40056, errmsg: '该规格已售罄' }
    // A limit of 0 or none means no limit per order.
    if (count < 1 || count > numberOf(sku.stock) || (numberOf(sku.limit) > 0 && count > numberOf(sku.limit))) return { errno: 40057, errmsg: '购买数量不正确' }
    // Here 0 means the goods are shipped, and a missing value reads as 0, so an address is asked
    // for then too.
    if (numberOf(item?.needDelivery) === 0) {
      // Searches only this account's addresses, so another account's address id is refused.
      const found = addressesOf(state, accountId).find((a) => a.id === numberOf(params.addressId))
      if (!found) return { errno: 40058, errmsg: '请选择收货地址' }
      // Copied, so replacing a field in the address book later leaves the order as it was placed.
      address = { ...found }
    }
  }
  const orders = ordersAreaOf(state)
  const created = Date.now()
  // Multiplies in whole fen and divides only for display: 880 × 3 = 2640 fen, shown as 26.4.
  const payFen = priceFen * count
  // Takes the last eight digits of the millisecond time plus a counter, which keeps two orders in
  // the same millisecond apart. A time ending in 12345678 with counter 7 gives
  // DEMOJOIN123456780007.
  const tradeNum = `DEMOJOIN${String(created).slice(-8)}${String(orders.nextTrade++).padStart(4, '0')}`
  // Starts in state 1, unpaid. `grants` stays empty because the item is handed out when the group
  // forms, not when this order is paid.
  const order: DemoOrder = {
    id: orders.nextId++,
    tradeNum,
    state: 1,
    note: BANK_KINDS.has(set.goodsType) ? 'questions' : set.goodsType,
    goodsId: set.goodsId,
    title: item?.title ?? '',
    amount: payFen / 100,
    totalPrice: (toFen(item?.price) * count) / 100,
    goodsData: { id: set.goodsId, title: item?.title ?? '', originPicture: item?.originPicture ?? item?.mainPicture ?? '', price: numberOf(item?.price) },
    ...(sku ? { sku: { id: sku.id, skuName: sku.skuName } } : {}),
    ...(address ? { address } : {}),
    joinbuyId: joinbuyId || undefined,
    createTime: created,
    orderTime: created,
    closeTime: created + 30 * 60_000,
    payType: '',
    accountId,
    payFen,
    points: 0,
    grants: [],
    cartIds: [],
  } as DemoOrder
  orders.orders.push(order)
  // Linked to the order by trade number. Without this entry a payment would never become a
  // membership, and without the order `settle` would drop the entry.
  area.pending.push({ tradeNum, accountId, setId: set.id, joinbuyId })
  return { tradeNum }
}

export function registerGroupBuy(app: Hono, state: DemoState, options: DemoServerOptions): void {
  app.get('/api/joinbuy/detail', async (c) => {
    // Guests may look too: their accountId is undefined, which leaves their own group and order
    // out of the answer.
    const session = await optionalSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const params = await paramsOf(c)
    // A positive id wins over the item fields; anything else falls back to looking up by kind and
    // item id.
    const query: Query = numberOf(params.id) > 0 ? { id: numberOf(params.id) } : { goodsType: String(params.goodsType ?? ''), goodsId: numberOf(params.goodsId) }
    const detail = joinbuyDetailOf(state, query, session.accountId)
    return detail ? ok(c, detail) : fail(c, 1, '拼团活动不存在')
  })

  app.post('/api/joinbuy/create_order', async (c: Context) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    // The account comes from the session and not from the params, so a caller cannot order in
    // another's name.
    const placed = placeJoinOrder(state, session.accountId, await paramsOf(c))
    return 'tradeNum' in placed ? ok(c, placed) : fail(c, placed.errno, placed.errmsg)
  })
}
