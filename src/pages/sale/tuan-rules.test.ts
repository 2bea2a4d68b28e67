/*
 * Feeds small hand-built records to the group-buy rules and compares what they return, with no
 * page mounted and no server. Two tables cover buying alone, one the number of places and one the
 * price, and a last case covers splitting a price for display. The rules are pure functions, so
 * the rows share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { JoinbuyDetail } from '@/api/activity'
import { aloneBuyTarget, groupPriceFen, myTuanMemberCount, showAgainBuyButton, showAloneBuyButton, splitPrice } from './tuan-rules'

const member = { avatar: '', nickname: 'x', isAdmin: 0 }

describe('the group-buy rules', () => {
  // The first flag needs state 0 or 3 and an item not yet owned, the second needs goods in state
  // 2. A formed course therefore shows neither button, while formed goods show the second.
  it.each<[string, JoinbuyDetail, boolean, boolean]>([
    ['a course, no state', { goodsType: 'course', joinState: 0 }, true, false],
    ['a course, owned', { goodsType: 'course', joinState: 0, isDisabledJoin: true }, false, false],
    ['a course, waiting', { goodsType: 'course', joinState: 1 }, false, false],
    ['a course, formed', { goodsType: 'course', joinState: 2 }, false, false],
    ['a course, expired', { goodsType: 'course', joinState: 3 }, true, false],
    ['goods, formed', { goodsType: 'goods', joinState: 2 }, false, true],
    ['goods, expired', { goodsType: 'goods', joinState: 3 }, true, false],
  ])('%s: alone %s, again %s', (_name, detail, alone, again) => {
    expect([showAloneBuyButton(detail), showAgainBuyButton(detail)]).toEqual([alone, again])
  })

  it.each<[string, unknown, unknown, ReturnType<typeof aloneBuyTarget>]>([
    ['a bank buys as "questions"', 'q_bank', 4, { url: '/pages/buy/index', params: { type: 'questions', id: 4 } }],
    ['a course', 'course', 5, { url: '/pages/buy/index', params: { type: 'course', id: 5 } }],
    ['a camp opens its own page', 'camp', 1, { url: '/pages/camp/detail', params: { id: 1 } }],
    ['no id', 'course', 0, undefined],
  ])('alone buy: %s', (_name, kind, id, target) => {
    expect(aloneBuyTarget(kind, id)).toEqual(target)
  })

  // The larger number wins: a target of 3 with 4 members gives 4, and a missing target of 0 still
  // leaves room for both members.
  it.each<[number, number, number]>([
    [3, 1, 3],
    [3, 4, 4],
    [0, 2, 2],
  ])('target %i with %i members draws %i places', (targetCount, members, places) => {
    expect(myTuanMemberCount({ info: { targetCount }, joinbuyMember: Array.from({ length: members }, () => member) })).toBe(places)
  })

  // Records hold yuan and the result is fen, so 49 becomes 4900.
  it.each<[string, JoinbuyDetail['info'], boolean, number]>([
    ['opening pays the captain\'s price', { price: 59, captainPrice: 49 }, true, 4900],
    ['joining pays the group price', { price: 59, captainPrice: 49 }, false, 5900],
    ['a captain price of 0 is the group price', { price: 19, captainPrice: 0 }, true, 1900],
  ])('%s', (_name, info, opening, fen) => {
    expect(groupPriceFen({ info }, opening)).toBe(fen)
  })

  // The decimals stay text, since 5 as a number would lose the leading zero of "05".
  it('splits a price into whole yuan and two decimals', () => {
    expect(splitPrice(3505)).toEqual({ int: '35', float: '05' })
  })
})
