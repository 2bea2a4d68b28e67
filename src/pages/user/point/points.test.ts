/*
 * Checks the pure rules of the points screens by feeding them literal rows and comparing the
 * result, with no page mounted. The tables hold the awkward inputs next to the plain ones: binary
 * fractions, non-numbers, a missing `show`, a null group, an unknown state. Route stacks are
 * listed bottom first, as `taskPageDelta` expects them.
 */
import { describe, expect, it } from 'vitest'
import type { PointSignDay } from '@/api/point'
import { dayView, groupNote, pointText, signedPointText, taskButton, taskPageDelta, visibleGroups, visibleTasks } from './points'

const T = 'pages/user/point/task'
const C = 'pages/user/point/index'
const I = 'pages/index'
const X = 'pages/course/index'

describe('points rules', () => {
  it.each([
    [1280, '1280'],
    [0.1 + 0.2, '0.3'],
    ['12.300000001', '12.3'],
    [-399, '-399'],
    [undefined, '0'],
    ['abc', '0'],
  ])('points %s read %s', (value, text) => {
    expect(pointText(value)).toBe(text)
  })

  it.each([
    [10, '+10'],
    [-399, '-399'],
    [0, '0'],
  ])('a movement of %s reads %s', (value, text) => {
    expect(signedPointText(value)).toBe(text)
  })

  it('shows groups unless show is 0, tasks only at show 1', () => {
    const groups = visibleGroups([
      { type: 'a', text: 'A', show: 0, data: [] },
      { type: 'b', text: 'B', data: [] },
      { type: 'c', text: 'C', show: 1, data: [] },
      null,
    ])
    // "b" has no `show` and stays, while the null entry must be dropped before its `show` is read.
    expect(groups.map((g) => g.type)).toEqual(['b', 'c'])
    const tasks = visibleTasks([
      { id: 1, show: 1, text: '', point: 1, state: 0 },
      { id: 2, show: 0, text: '', point: 1, state: 0 },
      { id: 3, text: '', point: 1, state: 0 },
    ])
    expect(tasks.map((t) => t.id)).toEqual([1])
  })

  // "constructor" is inherited by every plain object, so a bare index into the notes would return
  // a function instead of "".
  it.each([
    ['weekSignIn', '每周一零点更新'],
    ['newUserTask', '永久一次性任务'],
    ['dailyTask', ''],
    ['constructor', ''],
  ])('group %s has the note "%s"', (type, note) => {
    expect(groupNote(type)).toBe(note)
  })

  // A treasure wins over the signed caption, yet `signed` still turns true.
  it.each([
    ['day 7 with a treasure', { week: 7, text: '周日', point: 20, rewardPoint: 50, receiveState: 0 }, true, '神秘大礼包', false],
    ['day 7 with its treasure taken', { week: 7, text: '周日', point: 20, rewardPoint: 50, receiveState: 1 }, true, '神秘大礼包', true],
    ['day 7 without one', { week: 7, text: '周日', point: 20, receiveState: 0 }, false, '+20积分', false],
    ['a signed day', { week: 2, text: '周二', point: 5, receiveState: 1 }, false, '已签到', true],
    ['an open day', { week: 3, text: '周三', point: 5 }, false, '+5积分', false],
  ])('%s', (_name, day: PointSignDay, treasure, caption, signed) => {
    expect(dayView(day)).toMatchObject({ treasure, caption, signed })
  })

  // State 2 gives a null button, which `?.text` turns into undefined.
  it.each([
    [{ state: 0 }, '去完成'],
    [{ state: 1, receiveState: 0 }, '待领取'],
    [{ state: 1 }, '待领取'],
    [{ state: 1, receiveState: 1 }, '已领取'],
    [{ state: 2, receiveState: 0 }, undefined],
  ])('task %o shows %s', (task, text) => {
    expect(taskButton(task)?.text).toBe(text)
  })

  // In the third row the lowest task page is at index 1 of 5 routes, so the step is 5 - 1 - 1 = 3.
  it.each([
    [[I, T, C], 1],
    [[I, T, X, C], 2],
    [[I, T, X, T, C], 3],
    [[I, C], 0],
    [[C], 0],
  ])('赚积分 over %j steps back %i (0: pushes a task page)', (routes, delta) => {
    expect(taskPageDelta(routes)).toBe(delta)
  })
})
