/*
 * Checks the live room rules with tables of cases, each row pairing an input with the exact output
 * it must give. The rules that depend on time take `now` as an argument, so those suites pass a
 * fixed instant and need no fake clock. The introduction notices are the one stateful suite:
 * events are replayed over a single list whose entries change in place, and the holder each call
 * returns goes into the next call.
 */
import { describe, expect, it } from 'vitest'
import type { LiveRoomInfo, RoomGoods } from '@/api/room'
import { applySendGoods, countDownText, formatGoodsType, offersLastPlay, roomButtons, roomSources, roomStatus, type IntroducedGoods, type SendGoodsEvent } from './room-rules'

describe('room status', () => {
  // `liveEnd` of 1 wins over a `liveStatus` of 1, numeric strings count as numbers, and missing
  // fields read as 0.
  it.each<[Record<string, unknown>, number]>([
    [{ liveStatus: 0 }, 0],
    [{ liveStatus: 1 }, 1],
    [{ liveStatus: 1, liveEnd: 1 }, 2],
    [{ liveStatus: '1', liveEnd: '0' }, 1],
    [{}, 0],
  ])('%o is %i', (room, status) => {
    expect(roomStatus(room)).toBe(status)
  })
})

describe('sources', () => {
  // Each expected triple is source, label and whether it is current. Streams without an address
  // are dropped, and when none remain the result is `mediaUri` alone under a fixed label.
  it.each<[string, Array<{ url?: string; name?: string }> | null, string, Array<[string, string, boolean]>]>([
    ['three streams', [{ url: 'a', name: '标清' }, { url: 'b', name: '高清' }, { url: 'c', name: '超清' }], 'b', [['a', '标清', false], ['b', '高清', true], ['c', '超清', false]]],
    ['streams without addresses', [{ name: '标清' }, { url: '', name: '高清' }], 'm', [['m', '高清', true]]],
    ['none at all', null, 'm', [['m', '高清', true]]],
  ])('%s', (_name, streams, mediaUri, expected) => {
    expect(roomSources(streams, mediaUri).map((s) => [s.src, s.text, s.current])).toEqual(expected)
  })
})

describe('last-play offer', () => {
  // Both limits are strict. At 300 s in, a length of 305 leaves exactly 5 s and is refused, while
  // 306 leaves 6 s and is offered.
  it.each<[number, number, boolean]>([
    [5, 12, false],
    [6, 12, true],
    [300, 304, false],
    [300, 305, false],
    [300, 306, true],
    [0, 600, false],
  ])('%i s of %i s: %s', (at, length, offered) => {
    expect(offersLastPlay(at, length)).toBe(offered)
  })
})

describe('introduction notices', () => {
  const entry = (goodsId: number, goodsType: string, introduceState: number): RoomGoods => ({ goodsId, goodsType, introduceState, roomId: 1, goods: { title: '' } })
  // The states are read from the list after the last event because the entries are changed in
  // place; `seen` is 0 when no start was noticed.
  const run = (list: RoomGoods[], events: SendGoodsEvent[], seen?: IntroducedGoods) => {
    let holder = seen
    for (const event of events) holder = applySendGoods(list, holder, event)
    return { states: list.map((g) => g.introduceState), seen: holder?.id ?? 0 }
  }

  // A start first sets the entries of the last-seen goods to 2, then marks its own 1. In the first
  // row goods 1 goes 0, 1, 2 while goods 2 ends on 1. In the second row no start was seen before,
  // so goods 1 keeps the 1 it was loaded with.
  it.each<[string, Array<[number, string, number]>, SendGoodsEvent[], number[], number]>([
    ['B after A', [[1, 'course', 0], [2, 'course', 0]], [{ id: 1, introduceState: 1 }, { id: 2, introduceState: 1 }], [2, 1], 2],
    ['an unseen start stays when another begins', [[1, 'course', 1], [2, 'course', 0]], [{ id: 2, introduceState: 1 }], [1, 1], 2],
    ['the re-announcement makes it the holder\'s', [[1, 'course', 1], [2, 'course', 0]], [{ id: 1, introduceState: 1, type: 'course' }, { id: 2, introduceState: 1 }], [2, 1], 2],
    ['an end on 0 stays 0', [[1, 'course', 0]], [{ id: 1, introduceState: 2 }], [0], 0],
    ['an end on 1 gives 2', [[1, 'course', 1]], [{ id: 1, introduceState: 2 }], [2], 0],
    ['a start of the goods in introduction keeps it at 1', [[1, 'course', 0]], [{ id: 1, introduceState: 1 }, { id: 1, introduceState: 1 }], [1], 1],
    ['a kind named changes only that kind', [[1, 'course', 0], [1, 'qBank', 0]], [{ id: 1, introduceState: 1, type: 'q_bank' }], [0, 1], 1],
    ['the next start ends only the kind seen', [[1, 'course', 0], [1, 'qBank', 0], [2, 'goods', 0]], [{ id: 1, introduceState: 1, type: 'course' }, { id: 1, introduceState: 1, type: 'questions' }, { id: 2, introduceState: 1, type: 'goods' }], [2, 2, 1], 2],
    ['a notice without a kind matches by id', [[1, 'course', 0], [1, 'qBank', 0]], [{ id: 1, introduceState: 1 }], [1, 1], 1],
  ])('%s', (_name, rows, events, states, seen) => {
    expect(run(rows.map(([id, type, state]) => entry(id, type, state)), events)).toEqual({ states, seen })
  })

  // With no entries to match, the holder passed in comes back unchanged instead of becoming goods
  // 1.
  it('changes nothing on an empty list', () => {
    expect(applySendGoods([], { id: 3 }, { id: 1, introduceState: 1 })).toEqual({ id: 3 })
  })
})

describe('goods labels', () => {
  // Labels go by the raw type, so `questions` has none, although notices treat it as the same kind
  // as `qBank`.
  it.each([
    ['resource', '班级'],
    ['q_bank', '题库'],
    ['qBank', '题库'],
    ['course', '课程'],
    ['filepacket', '资料'],
    ['goods', '商品'],
    ['questions', ''],
    [undefined, ''],
  ])('%s reads "%s"', (type, label) => {
    expect(formatGoodsType(type)).toBe(label)
  })
})

describe('detail buttons', () => {
  const NOW = 1_800_000_000_000
  const money = (v: unknown) => Number(v).toFixed(2)
  // The rows follow the order of the checks: owned, usable discount, group buy, plain purchase. A
  // discount with `count` 5 and `stock` 0 falls through to the plain button, whose text depends on
  // the live status. The group price is the captain's 29.90 when there is one, else 39.90.
  it.each<[string, Partial<LiveRoomInfo>, boolean, string[]]>([
    ['owned', { price: 10 }, true, ['开始学习']],
    ['a usable discount', { price: 10, activity: { discount: { startTime: NOW - 1, endTime: NOW + 1000, count: 0 } } }, false, ['立即抢购']],
    ['a discount sold out', { price: 10, liveStatus: 1, activity: { discount: { startTime: NOW - 1, endTime: NOW + 1000, count: 5, stock: 0 } } }, false, ['直播中，立即购买观看']],
    ['a group buy with a captain price', { price: 59.9, activity: { joinbuy: { price: 39.9, captainPrice: 29.9, endTime: NOW + 1000 } } }, false, ['￥59.90直接购买', '￥29.90发起拼团']],
    ['a group buy without one', { price: 59.9, activity: { joinbuy: { price: 39.9, endTime: NOW + 1000 } } }, false, ['￥59.90直接购买', '￥39.90发起拼团']],
    ['a group buy that ended', { price: 59.9, activity: { joinbuy: { price: 39.9, endTime: NOW - 1 } } }, false, ['立即购买']],
    ['live', { price: 10, liveStatus: 1 }, false, ['直播中，立即购买观看']],
  ])('%s', (_name, room, isHave, texts) => {
    // Price and text are joined so that one string covers both parts of a button, and the array
    // also fixes the order of the buttons.
    expect(roomButtons({ id: 1, ...room }, isHave, NOW, money).map((b) => `${b.price ?? ''}${b.text}`)).toEqual(texts)
  })
})

describe('countdown to the start', () => {
  const NOW = 1_800_000_000_000
  // 90,061 s is 86,400 + 3,600 + 60 + 1, hence one of each unit. The extra 999 ms are floored
  // away, and a start already past stays at zero.
  it.each<[number, string]>([
    [90_061_000, '距开播1天1时01分01秒'],
    [90_061_999, '距开播1天1时01分01秒'],
    [59_000, '距开播0天0时00分59秒'],
    [-5_000, '距开播0天0时00分00秒'],
  ])('%i ms ahead reads %s', (ahead, text) => {
    expect(countDownText(NOW + ahead, NOW)).toBe(text)
  })
})
