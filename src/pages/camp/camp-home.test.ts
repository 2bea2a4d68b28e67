/*
 * Table-driven checks of the pure rules behind the camp home: the sign button, the first task, the
 * paper figures and the fold, join, price and share texts. Nothing is mounted; rows of plain
 * values go into the functions and the results are compared. The sign button rows run a chain:
 * signCase turns the join flag and the task into a case number, which then feeds the caption, the
 * ground and, together with the token, the tap.
 */
import { describe, expect, it } from 'vitest'
import type { CampSchedule } from '@/api/camp'
import { firstTaskIndex, groupPrice, htmlText, isLongText, joinCaption, paperFigures, shareSummary, signAction, signBackground, signCaption, signCase } from './camp-home'

const task = (sign: number, awitSignType = 0) => ({ sign, awitSignType })
const THEME = '#3cbf7e'
/**
 * Must equal the literal signBackground returns for cases 2, 4 and 6; it is not exported, so a new
 * shade has to be set in both places.
 */
const GREY = '#c8c9cc'

describe('the sign button', () => {
  // Row [true, 1, 0, -1] traced: joined and sign 0, so the variant decides; -1 gives case 4, which
  // picks caption 4, the grey ground and the toast stored under 4.
  it.each([
    // token, haveJoin, sign, awitSignType → caption, ground, tap
    [true, 0, 0, 0, '加入后打卡', THEME, { kind: 'join' }],
    [true, 1, -1, 0, '未解锁', GREY, { kind: 'toast', text: '该任务尚未解锁' }],
    [true, 1, 0, 0, '立即打卡', THEME, { kind: 'open' }],
    [true, 1, 0, -1, '已错过打卡', GREY, { kind: 'toast', text: '已错过打卡时间' }],
    [true, 1, 0, 1, '立即补卡', THEME, { kind: 'open' }],
    [true, 1, 0, 2, '未到打卡时间', GREY, { kind: 'toast', text: '未到打卡时间' }],
    [true, 1, 1, 0, '已打卡', THEME, { kind: 'review' }],
    [true, 1, 2, 0, '已补卡', THEME, { kind: 'review' }],
    // Not joined wins over every task state.
    [true, 0, -1, 0, '加入后打卡', THEME, { kind: 'join' }],
    [true, 0, 1, 0, '加入后打卡', THEME, { kind: 'join' }],
    // An unknown state or variant has no caption and does nothing.
    [true, 1, 3, 0, '', THEME, { kind: 'none' }],
    [true, 1, 0, 5, '', THEME, { kind: 'none' }],
    // Without a token every tap asks for a login.
    [false, 1, 0, 0, '立即打卡', THEME, { kind: 'login' }],
    [false, 0, 0, 0, '加入后打卡', THEME, { kind: 'login' }],
  ])('token %s, joined %i, sign %i, variant %i: "%s"', (token, haveJoin, sign, wait, caption, ground, action) => {
    const kind = signCase(haveJoin, task(sign, wait))
    expect(signCaption(kind)).toBe(caption)
    expect(signBackground(kind, THEME)).toBe(ground)
    expect(signAction(token, kind)).toEqual(action)
  })

  // firstTaskIndex answers -1 for an empty list, and indexing with that yields undefined, so
  // signCase has to cope with a missing task even for a joined member.
  it('no task, no case', () => {
    expect(signCase(1, undefined)).toBe(0)
  })
})

describe('the first task', () => {
  const days = ['2024-03-01', '2024-03-02', '2024-03-03'].map((date, i) => ({ id: i + 1, title: '', goodsType: 'doc', sign: 0, date })) as CampSchedule[]
  // Signs 1, 0, -1 put the first open stage at index 1, apart from both the first and the last
  // index.
  const stages = [1, 0, -1].map((sign, i) => ({ id: i + 1, title: '', goodsType: 'doc', sign })) as CampSchedule[]

  // Days compare as text, which works because yyyy-MM-dd sorts by time. 2024-02-20 precedes the
  // first day and gives 0; 2024-04-01 matches none and is later, so the last index, 2.
  it.each([
    ['date', days, '2024-03-02', 1],
    ['date', days, '2024-02-20', 0],
    ['date', days, '2024-04-01', 2],
    ['pass', stages, '', 1],
    ['pass', stages.map((s) => ({ ...s, sign: 1 })), '', 2],
    ['other', stages, '', 0],
    ['date', [], '2024-03-02', -1],
  ])('%s camp, today %s → index %i', (type, list, today, index) => {
    expect(firstTaskIndex(type, list, today)).toBe(index)
  })
})

describe('texts', () => {
  // 754 s is 12 full minutes (720 s) and 34 s; 17 of 20 is 85%. Zero questions give an empty
  // accuracy instead of a division by zero.
  it.each([
    [125, 20, 17, '02', '05', '85%'],
    [754, 20, 17, '12', '34', '85%'],
    [59, 0, 0, '00', '59', ''],
  ])('%i s, %i questions, %i right', (usedTime, itemCount, rightCount, minutes, seconds, accuracy) => {
    expect(paperFigures({ usedTime, itemCount, rightCount })).toEqual({ minutes, seconds, itemCount, accuracy })
  })

  // The limit itself does not fold. The third row has 95 characters plus 7 of tags, 102 in all.
  it.each([
    ['一'.repeat(100), false],
    ['一'.repeat(101), true],
    // Counted as sent, markup included; a character outside the BMP counts once.
    [`<b>${'一'.repeat(95)}</b>`, true],
    ['😀'.repeat(100), false],
  ])('fold of a %#', (text, long) => {
    expect(isLongText(text)).toBe(long)
  })

  it.each([
    [{ relate_goods: [{ goodsType: 'course', goodsId: 1, goodsTitle: 'x' }], price: 9.9 }, '购买相关商品后加入'],
    [{ relate_goods: [], price: 19.9 }, '¥19.90 立即加入'],
    [{ price: 0 }, '免费加入'],
  ])('join caption %#', (camp, caption) => {
    expect(joinCaption(camp, (yuan) => yuan.toFixed(2))).toBe(caption)
  })

  it.each([
    [{ price: 19.9, captainPrice: 9.9 }, 9.9],
    [{ price: 19.9, captainPrice: 0 }, 19.9],
    [undefined, 0],
  ])('group price %#', (joinbuy, price) => {
    expect(groupPrice(joinbuy)).toBe(price)
  })

  // The first row is cut to 30 characters after its tags are gone. Entities are decoded after the
  // tags are stripped; the other way round, "<短>" would be removed as a tag.
  it.each([
    ['<p>每天清晨<b>十分钟</b>英语晨读，二十一天养成开口的习惯。每天完成当天的任务。</p>', '每天清晨十分钟英语晨读，二十一天养成开口的习惯。每天完成当天'],
    ['<p>&lt;短&gt;</p>', '<短>'],
    ['<img src=x>', '点击查看'],
    [undefined, '点击查看'],
  ])('share summary of %s', (description, summary) => {
    expect(shareSummary(description, htmlText)).toBe(summary)
  })
})
