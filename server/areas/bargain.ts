/*
 * Serves the price-cut activities from in-memory records kept per server state. Handlers settle
 * the session first, then parse an id and hand it to a function that answers either a result or an
 * errno with its message. A first cut creates the record, friends' cuts lower its `nowPrice`, and
 * an expired record can be started again in place. Whether a bargain runs, succeeded or expired is
 * stored nowhere: it is worked out from `nowPrice` and `expiresTime` on each read, so no timer has
 * to close one. Detail and restart go by the activity's id, helping by the bargain's own id.
 */
import type { Context, Hono } from 'hono'
import type { AssistInfo, CutRecord, DealRecord, PriceCutDetail, PriceCutProduct } from '@/api/activity'
import { serverTime, type DemoServerOptions, type DemoState } from '../state'
import { fail, ok, paramsOf } from '../envelope'
import { requireSession } from '../token'
import { accountsOf, hashPassword } from './auth'
import { optionalSession } from './ownership'
import { itemOf } from './group-buy'
import { promotionsOf } from './promotions'

// Bargains: a user claims one unit of an activity with a first cut, friends cut the rest down
// to 0 before the bargain expires. Amounts are whole fen inside, yuan in the answers; every
// derived figure (shares, marks, friends still needed) is computed here.

interface Cut {
  userId?: number
  nickname?: string
  username?: string
  avatar?: string
  cutPrice: number
}

export interface DemoBargain {
  id: number
  setId: number
  accountId: number
  /** Yuan still to cut. */
  nowPrice: number
  /** ms. */
  expiresTime: number
  /**
   * Kept in the order they were made, since the progress bar adds them up from the front. The
   * owner's own cut is in here too.
   */
  cuts: Cut[]
}

interface BargainSet {
  id: number
  goodsType: string
  goodsId: number
  picture: string
  title: string
  price: number
  haveSend: number
  friendTarget: number
  startTime: number
  endTime: number
  expiryDay?: number
}

interface SeedDeal {
  setId: number
  nickname?: string
  username?: string
  avatar?: string
  dealTime: number
}

interface BargainArea {
  bargains: DemoBargain[]
  deals: SeedDeal[]
  nextId: number
}

/** How long a bargain runs after its first cut. */
const RUNS_FOR = 24 * 3_600_000
/** Share of the price the first cut takes. */
const FIRST_CUT_SHARE = 0.25
const MAX_DEAL_RECORDS = 20

const areas = new WeakMap<DemoState, BargainArea>()

/**
 * Builds the area on first use and returns the same object afterwards, so changes made to it last
 * as long as the state does. New bargains are numbered from 800.
 */
export function bargainsOf(state: DemoState): BargainArea {
  let area = areas.get(state)
  if (!area) {
    const seed = promotionsOf(state) as unknown as { bargains: DemoBargain[]; dealRecords: SeedDeal[] }
    area = { bargains: seed.bargains, deals: seed.dealRecords, nextId: 800 }
    areas.set(state, area)
  }
  return area
}

const setsOf = (state: DemoState) => promotionsOf(state).priceCuts as unknown as BargainSet[]
/**
 * Turns loose input into a finite number: undefined, null, an empty string and text such as "abc"
 * all give 0, while "12.5" gives 12.5.
 */
const numberOf = (value: unknown): number => {
  const n = Number(value)
  return value !== null && value !== '' && Number.isFinite(n) ? n : 0
}
/**
 * The rounding matters because yuan fractions are inexact in binary: 0.29 * 100 is
 * 28.999999999999996, which must count as 29 fen.
 */
const toFen = (yuan: unknown) => Math.round(numberOf(yuan) * 100)
const yuan = (fen: number) => fen / 100

/** 1 running, 2 succeeded, 3 expired. */
export function bargainState(bargain: DemoBargain, now: number): 1 | 2 | 3 {
  // Tested before the expiry, so a bargain cut down to 0 stays succeeded after its time has run
  // out.
  if (toFen(bargain.nowPrice) <= 0) return 2
  return bargain.expiresTime <= now ? 3 : 1
}

/**
 * Fields carried by the record win over those of the account, and what neither has becomes an
 * empty string. This lets seeded people appear without having an account.
 */
function person(state: DemoState, who: { userId?: number; accountId?: number; nickname?: string; username?: string; avatar?: string }) {
  const id = who.userId ?? who.accountId
  const account = id ? accountsOf(state).find((a) => a.id === id) : undefined
  return { avatar: who.avatar ?? account?.smallAvatar ?? '', nickname: who.nickname ?? account?.nickname ?? '', username: who.username ?? account?.username ?? '' }
}

function productOf(state: DemoState, set: BargainSet): PriceCutProduct {
  // The item is needed just for `expiryDay`, when the activity has none of its own; if the item
  // lacks it too, the answer is 0.
  const item = itemOf(state, set.goodsType, set.goodsId)
  return {
    id: set.id,
    title: set.title,
    picture: set.picture,
    goodsType: set.goodsType,
    goodsId: set.goodsId,
    expiryDay: numberOf(set.expiryDay ?? (item as { expiryDay?: number } | undefined)?.expiryDay),
    price: set.price,
    haveSend: set.haveSend,
    startTime: set.startTime,
    endTime: set.endTime,
  }
}

/** The latest users who got an item of the activity free: seeded ones and succeeded bargains. */
function dealRecordsOf(state: DemoState, set: BargainSet): DealRecord[] {
  const area = bargainsOf(state)
  const now = serverTime(state)
  const shown = { id: set.id, title: set.title, picture: set.picture, price: set.price }
  const seeded = area.deals.filter((d) => d.setId === set.id).map((d) => ({ ...person(state, d), set: shown, dealTime: d.dealTime }))
  const won = area.bargains
    .filter((b) => b.setId === set.id && bargainState(b, now) === 2)
    .map((b) => ({ ...person(state, { accountId: b.accountId }), set: shown, dealTime: b.expiresTime }))
  // Both sources are merged before sorting and cutting off, so the limit keeps the latest deals
  // whichever source they come from.
  return [...seeded, ...won].sort((a, b) => b.dealTime - a.dealTime).slice(0, MAX_DEAL_RECORDS)
}

const MARKS = [30, 60, 100]

/** The share still to cut and the bar's marks, with the avatars of the cuts that reached each. */
function progressOf(state: DemoState, bargain: DemoBargain, set: BargainSet) {
  // At least 1 fen, so that a price of 0 cannot cause a division by zero below.
  const priceFen = Math.max(1, toFen(set.price))
  const residuePercentage = Math.round((toFen(bargain.nowPrice) / priceFen) * 100)
  let cut = 0
  // Each cut is placed at the running total it brought the bar to, not at its own size. With a
  // price of 100 yuan and cuts of 25, 20 and 55, the percentages are 25, 45 and 100.
  const reached = bargain.cuts.map((c) => {
    cut += toFen(c.cutPrice)
    return { percentage: (cut / priceFen) * 100, avatar: person(state, c).avatar }
  })
  // A mark collects the cuts above the previous mark and up to itself. The 25, 45 and 100 of the
  // example land on 30, 60 and 100, one avatar each; a cut at exactly 30 belongs to the first
  // mark.
  const dots = MARKS.map((mark, index) => ({
    percentage: mark,
    users: reached.filter((r) => r.percentage <= mark && (index === 0 || r.percentage > MARKS[index - 1])).map((r) => r.avatar),
  }))
  return { residuePercentage, progressWidth: 100 - residuePercentage, dots }
}

/**
 * Cuts without a `userId` count as friends' cuts, because undefined differs from the owner's id.
 */
const friendCuts = (bargain: DemoBargain) => bargain.cuts.filter((c) => c.userId !== bargain.accountId).length

/**
 * While anything is left, at least one more friend is needed, even when the target is already met:
 * a target of 3 with 3 friends' cuts and 1 yuan left gives 1.
 */
function friendsNeeded(bargain: DemoBargain, set: BargainSet): number {
  if (toFen(bargain.nowPrice) <= 0) return 0
  return Math.max(1, set.friendTarget - friendCuts(bargain))
}

/**
 * Undefined means there is no such activity. A viewer without an account id is treated like one
 * who has not joined yet.
 */
export function priceCutDetailOf(state: DemoState, id: number, accountId: number | undefined): PriceCutDetail | undefined {
  const set = setsOf(state).find((row) => row.id === id)
  if (!set) return undefined
  const now = serverTime(state)
  const mine = accountId === undefined ? undefined : bargainsOf(state).bargains.find((b) => b.setId === id && b.accountId === accountId)
  const base: PriceCutDetail = {
    product: productOf(state, set),
    iHaveCut: mine ? 1 : 0,
    luckText: '手气不错，',
    luckPercentage: 86,
    dealRecordList: dealRecordsOf(state, set),
  }
  // Without a bargain the whole price is still to cut: 100 percent left, an empty bar, marks
  // without avatars and the full friend target.
  if (!mine) return { ...base, myGroupInfo: null, residuePercentage: 100, progressWidth: 0, dots: MARKS.map((percentage) => ({ percentage, users: [] })), friendCount: set.friendTarget, cutRecordList: [] }
  const myJoinState = bargainState(mine, now)
  const cutRecordList: CutRecord[] = mine.cuts.map((c) => ({ userId: c.userId ?? 0, ...person(state, c), cutPrice: c.cutPrice }))
  // The countdown is in seconds and rounded up, so a bargain with 200 ms left still shows 1; it is
  // 0 once the bargain has succeeded or expired.
  return {
    ...base,
    myGroupInfo: { id: mine.id, price: set.price, nowPrice: mine.nowPrice },
    myJoinState,
    countdownTime: myJoinState === 1 ? Math.ceil((mine.expiresTime - now) / 1000) : 0,
    ...progressOf(state, mine, set),
    friendCount: friendsNeeded(mine, set),
    cutRecordList,
  }
}

type Refusal = { errno: number; errmsg: string }

/** A fresh run of a bargain: the first cut takes a quarter of the price. */
function startRun(bargain: DemoBargain, set: BargainSet, accountId: number, now: number): void {
  // Only the cut is rounded and the rest is found by subtraction, so both parts add up to the
  // price exactly. At 99.99 yuan, 9999 * 0.25 = 2499.75 becomes 2500 fen, leaving 7499.
  const firstFen = Math.round(toFen(set.price) * FIRST_CUT_SHARE)
  bargain.nowPrice = yuan(toFen(set.price) - firstFen)
  bargain.expiresTime = now + RUNS_FOR
  // Replacing the list drops the cuts of an earlier run, so friends who helped then can help
  // again.
  bargain.cuts = [{ userId: accountId, cutPrice: yuan(firstFen) }]
}

/**
 * Opens a bargain for the account, or returns the refusal. An account has one bargain per
 * activity, and an expired one still counts, so a second try has to go through `restart`.
 */
function firstCut(state: DemoState, accountId: number, id: number): Refusal | undefined {
  const set = setsOf(state).find((row) => row.id === id)
  if (!set) return { errno: 40060, errmsg: '砍价活动不存在' }
  const now = serverTime(state)
  // The start is inclusive and the end exclusive: at `endTime` itself the activity is over.
  if (!(set.startTime <= now && now < set.endTime)) return { errno: 40061, errmsg: '砍价活动未开始或已结束' }
  const area = bargainsOf(state)
  if (area.bargains.some((b) => b.setId === id && b.accountId === accountId)) return { errno: 40062, errmsg: '您已参与该砍价' }
  // The price and expiry given here just complete the object; `startRun` sets the real ones before
  // the bargain is added to the list.
  const bargain: DemoBargain = { id: area.nextId++, setId: id, accountId, nowPrice: set.price, expiresTime: now, cuts: [] }
  startRun(bargain, set, accountId, now)
  area.bargains.push(bargain)
  return undefined
}

/**
 * Reuses the account's existing record for a new run instead of adding another, which keeps the
 * rule of one bargain per account and activity.
 */
function restart(state: DemoState, accountId: number, id: number): Refusal | undefined {
  const set = setsOf(state).find((row) => row.id === id)
  const now = serverTime(state)
  const area = bargainsOf(state)
  const mine = area.bargains.find((b) => b.setId === id && b.accountId === accountId)
  if (!set || !mine) return { errno: 40063, errmsg: '砍价不存在' }
  // Both a running and a succeeded bargain are turned down here, so an item already won cannot be
  // bargained for again through this call.
  if (bargainState(mine, now) !== 3) return { errno: 40064, errmsg: '砍价未过期，无需重新发起' }
  if (!(set.startTime <= now && now < set.endTime)) return { errno: 40061, errmsg: '砍价活动未开始或已结束' }
  // A new bargain id: the old help links stop working with the old run.
  mine.id = area.nextId++
  startRun(mine, set, accountId, now)
  return undefined
}

/**
 * Makes one friend's cut and returns its amount with the state after it. The owner and anyone who
 * has already cut in this run are refused before any price is touched.
 */
function assistCut(state: DemoState, accountId: number, groupId: number): { cutPrice: number; myJoinState: number } | Refusal {
  const area = bargainsOf(state)
  const bargain = area.bargains.find((b) => b.id === groupId)
  const set = bargain && setsOf(state).find((row) => row.id === bargain.setId)
  if (!bargain || !set) return { errno: 40065, errmsg: '砍价不存在' }
  if (bargain.accountId === accountId) return { errno: 40066, errmsg: '不能给自己砍价哦' }
  if (bargain.cuts.some((c) => c.userId === accountId)) return { errno: 40067, errmsg: '您已经帮好友砍过了' }
  const now = serverTime(state)
  const before = bargainState(bargain, now)
  // A finished bargain is no refusal: the caller gets a cut of 0 and the state, and nothing is
  // recorded.
  if (before !== 1) return { cutPrice: 0, myJoinState: before }
  const leftFen = toFen(bargain.nowPrice)
  // Must be counted before the new cut is added. With 75 yuan left and a target of 3, the friends
  // cut 7500 / 3 * 0.8 = 2000 fen, then 5500 / 2 * 0.8 = 2200, and the last takes the remaining
  // 3300.
  const needed = friendsNeeded(bargain, set)
  // The last friend needed takes the rest; the others take a share of it.
  const cutFen = needed <= 1 ? leftFen : Math.max(1, Math.round((leftFen / needed) * 0.8))
  bargain.nowPrice = yuan(leftFen - cutFen)
  // This entry is what blocks a second cut by the same account and what lowers the number of
  // friends needed next time.
  bargain.cuts.push({ userId: accountId, cutPrice: yuan(cutFen) })
  // Runs once per won bargain, as later calls return early on the finished state.
  if (bargainState(bargain, now) === 2) set.haveSend += 1
  return { cutPrice: yuan(cutFen), myJoinState: bargainState(bargain, now) }
}

function assistInfo(state: DemoState, groupId: number): AssistInfo | undefined {
  const bargain = bargainsOf(state).bargains.find((b) => b.id === groupId)
  const set = bargain && setsOf(state).find((row) => row.id === bargain.setId)
  if (!bargain || !set) return undefined
  return {
    friendInfo: person(state, { accountId: bargain.accountId }),
    product: productOf(state, set),
    percentage: progressOf(state, bargain, set).progressWidth,
    dealRecordList: dealRecordsOf(state, set),
  }
}

/**
 * Accepts 1 to 10 digits without a leading zero, as a number or a string. "12" gives 12, while 0,
 * "012", "1.5" and a missing value give undefined.
 */
const positiveId = (value: unknown): number | undefined => (/^[1-9]\d{0,9}$/.test(String(value ?? '')) ? Number(value) : undefined)

export function registerBargains(app: Hono, state: DemoState, options: DemoServerOptions): void {
  // Test equipment: a fresh buyer for each browser-test run (password "demo1234", a phone bound),
  // so runs on the same server never meet each other's groups and bargains.
  if (options.testEquipment) {
    app.post('/demo/promotions/account', async (c) => {
      const { nickname } = (await c.req.json().catch(() => ({}))) as { nickname?: unknown }
      const accounts = accountsOf(state)
      // One above the highest id in use and never below 10001, so generated buyers stay clear of
      // the ids already in the list.
      const id = Math.max(10000, ...accounts.map((a) => a.id)) + 1
      const phone = `137${String(id).padStart(8, '0')}`
      accounts.push({
        id,
        username: `buyer${id}`,
        passwordHash: hashPassword('demo1234'),
        nickname: typeof nickname === 'string' && nickname ? nickname : `买家${id}`,
        smallAvatar: `/uploads/avatar/${id}.svg`,
        phone,
        phonePre: '+86',
        role: 1,
        inviteNo: `QH${id}`,
        member_profile: { trueName: '', studentNo: '' },
      })
      return ok(c, { id, username: `buyer${id}` })
    })
  }

  app.get('/api/price_cut/detail', async (c) => {
    const session = await optionalSession(c, state, options)
    if ('refusal' in session) return session.refusal
    // An unreadable id turns into 0 here instead of a parameter error, and is then looked up like
    // any other.
    const detail = priceCutDetailOf(state, numberOf((await paramsOf(c)).id), session.accountId)
    return detail ? ok(c, detail) : fail(c, 1, '砍价活动不存在')
  })

  // Registers a POST route for an action that has nothing to return: undefined from `act` answers
  // success with null data, a refusal answers its errno. The session is settled before the
  // parameters are read.
  const acting = (path: string, act: (accountId: number, id: number) => Refusal | undefined, key = 'id') =>
    app.post(path, async (c: Context) => {
      const session = await requireSession(c, state, options)
      if ('refusal' in session) return session.refusal
      const id = positiveId((await paramsOf(c))[key])
      if (id === undefined) return fail(c, 400, '参数错误')
      const refused = act(session.accountId, id)
      return refused ? fail(c, refused.errno, refused.errmsg) : ok(c, null)
    })
  acting('/api/price_cut/first_cut', (accountId, id) => firstCut(state, accountId, id))
  acting('/api/price_cut/restart', (accountId, id) => restart(state, accountId, id))

  app.get('/api/price_cut/assist_info', async (c) => {
    const session = await optionalSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const groupId = positiveId((await paramsOf(c)).groupId)
    const info = groupId === undefined ? undefined : assistInfo(state, groupId)
    return info ? ok(c, info) : fail(c, 40065, '砍价不存在')
  })

  app.post('/api/price_cut/assist_cut', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const groupId = positiveId((await paramsOf(c)).groupId)
    if (groupId === undefined) return fail(c, 400, '参数错误')
    const result = assistCut(state, session.accountId, groupId)
    // Both outcomes are plain objects, told apart by the `errno` key, so a successful result must
    // never carry one.
    return 'errno' in result ? fail(c, result.errno, result.errmsg) : ok(c, result)
  })
}
