/*
 * Pins down the pure functions behind the packet list, the packet page and the group page with
 * tables of input and expected output. No app, page or server takes part. The picker cases build a
 * small category tree, which forArray prepares, and then ask for columns, ids or names at given
 * indexes; the other cases pass plain values straight to one function. Nothing mutable is shared
 * between cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { changeColumn, confirmed, deepestId, defaultIndexes, fileTitle, forArray, getfileText, joinButton, memberSlots, pickerState, receiveTarget, shareRecordOf, shortYuan, txtSubstr, type PickerNode } from './filepacket-rules'

/**
 * A function rather than a constant, because forArray changes its nodes in place and each call
 * should yield a fresh tree. The branches end at different depths: 考研 has three levels, 公务员 two
 * and 兴趣 one. 行测 and 兴趣 come with an empty list, 申论 with no children key at all.
 */
const tree = (): PickerNode[] => forArray([
  { id: 1, category: '考研', children: [
    { id: 11, category: '数学', children: [{ id: 111, category: '高数' }, { id: 112, category: '线代' }] },
    { id: 12, category: '英语', children: [{ id: 121, category: '阅读' }] },
  ] },
  { id: 2, category: '公务员', children: [{ id: 21, category: '行测', children: [] }, { id: 22, category: '申论' }] },
  { id: 3, category: '兴趣', children: [] },
])

describe('forArray', () => {
  it('labels every node and drops empty children', () => {
    const nodes = tree()
    expect(nodes[0]).toMatchObject({ value: 1, label: '考研' })
    expect(nodes[0].children?.[0].children?.[1]).toMatchObject({ value: 112, label: '线代' })
    // Tests for the key itself, since a children property merely set to undefined would still
    // count as present.
    expect('children' in nodes[2]).toBe(false)
    expect('children' in (nodes[1].children?.[0] ?? {})).toBe(false)
  })
})

describe('the category picker', () => {
  // Each row holds a name, the chosen indexes, the expected columns and the expected ids. In the
  // last row 5 and 9 lie past columns of two entries, so both fall back to 0 and the ids become 1,
  // 11, 111.
  it.each<[string, number[], string[][], number[]]>([
    ['the first entries', [0, 0, 0], [['考研', '公务员', '兴趣'], ['数学', '英语'], ['高数', '线代']], [1, 11, 111]],
    ['a childless top node: empty columns, ids 0', [2, 0, 0], [['考研', '公务员', '兴趣'], [], []], [3, 0, 0]],
    ['a second level without children', [1, 0, 0], [['考研', '公务员', '兴趣'], ['行测', '申论'], []], [2, 21, 0]],
    ['an index past a column counts as its first', [0, 5, 9], [['考研', '公务员', '兴趣'], ['数学', '英语'], ['高数', '线代']], [1, 11, 111]],
  ])('%s', (_name, indexes, columns, ids) => {
    const state = pickerState(tree(), indexes)
    expect(state.columns).toEqual(columns)
    expect(state.ids).toEqual(ids)
  })

  it('an empty tree leaves every column empty and every id 0', () => {
    expect(pickerState([], [0, 0, 0])).toEqual({ columns: [[], [], []], indexes: [0, 0, 0], ids: [0, 0, 0] })
    expect(confirmed([], [0, 0, 0])).toEqual({ value: ['', '', ''], idVal: [0, 0, 0] })
  })

  // A later index points into the children of the entry before it, so it means nothing once that
  // entry changes. Hence [0, 1, 0] with column 0 moved to 1 gives [1, 0, 0].
  it.each<[string, number[], number, number, number[]]>([
    ['column 1 resets columns 2 and 3', [0, 1, 0], 0, 1, [1, 0, 0]],
    ['column 2 keeps column 1 and resets column 3', [0, 0, 1], 1, 1, [0, 1, 0]],
    ['column 3 changes itself only', [0, 0, 0], 2, 1, [0, 0, 1]],
  ])('%s', (_name, before, column, index, after) => {
    expect(changeColumn(before, column, index)).toEqual(after)
  })

  // Unlike pickerState, confirmed does not pull a top index back into range: 7 finds no node and
  // yields blanks and zeros, not 考研.
  it.each<[string, number[], string[], number[]]>([
    ['a childless top node', [2, 0, 0], ['兴趣', '', ''], [3, 0, 0]],
    ['a second-level node without children', [1, 0, 0], ['公务员', '行测', ''], [2, 21, 0]],
    ['all three levels', [0, 0, 1], ['考研', '数学', '线代'], [1, 11, 112]],
    ['no top node at the index', [7, 0, 0], ['', '', ''], [0, 0, 0]],
  ])('confirms %s', (_name, indexes, value, idVal) => {
    expect(confirmed(tree(), indexes)).toEqual({ value, idVal })
  })

  // A name that is not found gives -1, which is raised to 0. The last row also passes only two
  // names, so the third lookup searches for undefined in an empty list and ends at 0 too.
  it.each<[string, string[], number[]]>([
    ['names found at every level', ['考研', '英语', '阅读'], [0, 1, 0]],
    ['unknown names select the first entries', ['没有', '这个', '科目'], [0, 0, 0]],
    ['a known top with an unknown second', ['公务员', '没有'], [1, 0, 0]],
  ])('a default of %s', (_name, defaults, indexes) => {
    expect(defaultIndexes(tree(), defaults)).toEqual(indexes)
  })

  // An id of 0 marks a level without a choice, so the search runs from the last id back to the
  // first positive one: [2, 21, 0] skips the 0 and gives 21.
  it('the list filters by the deepest chosen id', () => {
    expect([deepestId([1, 11, 111]), deepestId([2, 21, 0]), deepestId([3, 0, 0]), deepestId([0, 0, 0])]).toEqual([111, 21, 3, 0])
  })
})

describe('titles', () => {
  // Three runs of ten characters plus one, 31 in all: one more than the cut of 30 allows.
  const long = '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十零'
  // The third cell is the cut, and undefined keeps the title whole. The character 𠀀 takes two
  // UTF-16 units, so thirty of them have a length of 60 and would be cut if units were counted.
  it.each<[string, { title?: string; ext?: string }, number | undefined, string]>([
    ['a 31-character title is cut, the extension after the mark', { title: long, ext: 'pdf' }, 30, `${long.slice(0, 30)}….pdf`],
    ['the same title whole on the packet page', { title: long, ext: 'pdf' }, undefined, `${long}.pdf`],
    ['30 characters stay whole', { title: long.slice(0, 30) }, 30, long.slice(0, 30)],
    ['characters, not UTF-16 units, are counted', { title: '𠀀'.repeat(30), ext: 'zip' }, 30, `${'𠀀'.repeat(30)}.zip`],
    ['no extension, no dot', { title: '资料' }, 30, '资料'],
  ])('%s', (_name, packet, cut, text) => {
    expect(fileTitle(packet, cut)).toBe(text)
  })

  it('txtSubstr of no text is empty', () => {
    expect(txtSubstr(undefined)).toBe('')
  })
})

describe('the second line of the main button', () => {
  // The cost is 100 in every row. A null balance must stay apart from a low one: compared with the
  // cost it would read as too few points before the balance has arrived.
  it.each<[string, string, boolean, number | null, boolean, string]>([
    ['points known and enough', 'pointsExchange', false, 200, true, '消耗100积分'],
    ['points known and too few', 'pointsExchange', false, 50, true, '积分不足'],
    ['points not known yet', 'pointsExchange', false, null, true, ''],
    ['received already', 'pointsExchange', true, 200, true, ''],
    ['a phone packet without a phone', 'phone', false, null, false, '绑定手机号免费领取'],
    ['a phone packet with a phone', 'phone', false, 200, true, ''],
  ])('%s', (_name, way, isDownload, userPoint, bindPhone, text) => {
    expect(getfileText({ way, isDownload, userPoint, cost: 100, bindPhone })).toBe(text)
  })
})

describe('the group page', () => {
  // Only state 0 looks at the group id, where 0 means that no group exists yet.
  it.each<[number, number, string | undefined]>([
    [0, 0, '我要开团'],
    [0, 811, '加入拼团'],
    [1, 811, '邀请微信群好友一起领取'],
    [2, 811, '拼团成功，获取资料'],
    [3, 811, '拼团过期，再次开团'],
    [7, 811, undefined],
  ])('state %i with group %i: %s', (state, group, text) => {
    expect(joinButton(state, group)?.text).toBe(text)
  })

  // The target count fixes the length, so a fourth member of a group of three is left out.
  it.each<[string, string[], number, (string | null)[]]>([
    ['2 of 3: two members and an empty slot', ['a', 'b'], 3, ['a', 'b', null]],
    ['4 of 3: exactly three slots', ['a', 'b', 'c', 'd'], 3, ['a', 'b', 'c']],
    ['no members', [], 2, [null, null]],
  ])('%s', (_name, members, target, slots) => {
    expect(memberSlots(members, target)).toEqual(slots)
  })

  // Trailing zeros of the fen part go, leading ones stay: 1050 leaves "50" and reads 10.5, while 1
  // leaves "01" and reads 0.01.
  it.each<[number, string]>([[990, '9.9'], [1000, '10'], [1, '0.01'], [1050, '10.5'], [0, '0']])('%i fen reads %s', (fen, text) => {
    expect(shortYuan(fen)).toBe(text)
  })
})

describe('the packet page share record', () => {
  it.each<[string, Record<string, unknown>[] | undefined, Record<string, unknown>]>([
    ['a tab without its texts', [{ type: 'home', shareTitle: '首页' }, { type: 'filepacket' }], { title: '分享标题请在后台设置', summary: '分享摘要请在后台设置', link: '/pages/filepacket/index', imageUrl: '' }],
    ['the first such tab', [{ type: 'filepacket', shareTitle: 'A' }, { type: 'filepacket', shareTitle: 'B' }], { title: 'A', link: '/pages/filepacket/index' }],
    ['no such tab', [{ type: 'home' }], {}],
    ['no tabs at all', undefined, {}],
  ])('%s', (_name, tabs, record) => {
    const shared = shareRecordOf(tabs as never)
    // toMatchObject accepts extra fields, so an empty expectation would match any record; the
    // empty case therefore needs toEqual.
    if (Object.keys(record).length) expect(shared).toMatchObject(record)
    else expect(shared).toEqual({})
  })
})

describe('a tap on a packet', () => {
  it.each<[string, string | undefined]>([
    ['pointsExchange', '/pages/filepacket/pointsExchange'],
    ['phone', '/pages/filepacket/pointsExchange'],
    ['joinBuy', '/pages/filepacket/joinBuy'],
    ['lottery', undefined],
  ])('%s leads to %s', (way, url) => {
    expect(receiveTarget({ id: 4, receiveFilepacketWay: way })?.url).toBe(url)
  })
})
