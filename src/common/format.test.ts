// @vitest-environment jsdom
// DOMPurify reads node names through Node.prototype, which happy-dom does not answer faithfully
// (it strips the first element of every fragment): rich text is checked on jsdom's DOM.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform, platform, type Platform } from '@/platform'
import { FakeClock } from '@/platform/testing/clock'
import {
  dateFormat, dateFormat2, formartPercent, formatByte, formatCount, formatMoney, formatPaperState, formatPoints,
  formatTime, roundTo, shortName, yearAwareDate, billRow,
} from './format'
import { formatRichText } from './sanitize'

// Local times, so the table holds in every time zone.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()

describe('dateFormat', () => {
  // Month, day, hour, minute and second are all single digits, so each of those tokens has to show
  // its leading zero.
  const time = at(2022, 4, 7, 9, 5, 3)
  it.each([
    ['yyyy-MM-dd hh:mm', '2022-04-07 09:05'],
    ['yyyy-MM-dd hh:mm:ss', '2022-04-07 09:05:03'],
    ['yyyy-MM-dd', '2022-04-07'],
    ['MM-dd hh:mm', '04-07 09:05'],
    ['MM-dd', '04-07'],
  ])('writes %s', (pattern, text) => {
    expect(dateFormat(time, pattern)).toBe(text)
  })

  // The last two rows fail in different ways: "soon" becomes a Date whose time is NaN, while a
  // record is none of the accepted types and never becomes a Date. Both must end as an empty text.
  it.each([
    ['ms as a number', time, '2022-04-07 09:05'],
    ['ms as text', String(time), '2022-04-07 09:05'],
    ['a date text', '2022-04-07 09:05:03', '2022-04-07 09:05'],
    ['afternoon hours as 0 to 23', at(2022, 4, 7, 17, 30), '2022-04-07 17:30'],
    ['no pattern: the default', time, '2022-04-07 09:05'],
    ['nothing', undefined, ''],
    ['an unreadable text', 'soon', ''],
    ['a record', { t: 1 }, ''],
  ])('reads %s', (_name, input, text) => {
    expect(dateFormat(input)).toBe(text)
  })
})

describe('dateFormat2', () => {
  let clock: FakeClock
  let saved: Platform
  beforeEach(() => {
    // Keeps the members as they were before the fake clock goes in; `afterEach` installs them
    // again so that later cases do not run on a frozen time.
    saved = { ...platform }
    // So late in December, 1 March 2026 is older than seven days yet still in the clock's year,
    // which is the one case that prints a date without its year.
    clock = new FakeClock(at(2026, 12, 28, 12, 0))
    installPlatform({ ...saved, clock })
  })
  afterEach(() => installPlatform(saved))

  // The last row lies 30 minutes ahead of the clock, as when a server's clock runs fast. Its age
  // is negative, hence below one minute, and it reads as just now.
  it.each([
    [at(2026, 12, 28, 11, 59, 30), '刚刚'],
    [at(2026, 12, 28, 11, 55), '5分钟前'],
    [at(2026, 12, 28, 9, 0), '3小时前'],
    [at(2026, 12, 26, 12, 0), '2天前'],
    [at(2026, 3, 1), '03-01'],
    [at(2025, 3, 1), '2025-03-01'],
    [at(2026, 12, 28, 12, 30), '刚刚'],
  ])('%s reads %s', (time, text) => {
    expect(dateFormat2(time)).toBe(text)
  })
})

describe('durations, sizes, counts and shares', () => {
  // Fractions are cut, not rounded, so 59.9 stays at 59 and never reads as a full minute. The
  // hours appear only when there are some: 3723 is 3600 + 2 * 60 + 3.
  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [309, '05:09'],
    [3723, '01:02:03'],
    [-5, '00:00'],
    ['abc', '00:00'],
  ])('formatTime(%s) is %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text)
  })

  // One byte short of 1 MB is divided once to about 1023.999, which two decimals would show as
  // 1024KB. The extra step to the next unit turns that into 1MB.
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    [1024 * 1024 * 20.34, '20.34MB'],
    [1024 * 1024 - 1, '1MB'],
    [3 * 1024 ** 3, '3GB'],
    [undefined, '0B'],
    ['2048', '2KB'],
  ])('formatByte(%s) is %s', (bytes, text) => {
    expect(formatByte(bytes)).toBe(text)
  })

  // Large counts keep one decimal, cut downwards: 19999 / 10000 * 10 is 19.999, floored to 19,
  // which gives 1.9. Rounding would claim 20000.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1万'],
    [12345, '1.2万'],
    [19999, '1.9万'],
    [123456789, '1.2亿'],
    [-3, '0'],
    [null, '0'],
    ['88', '88'],
  ])('formatCount(%s) is %s', (count, text) => {
    expect(formatCount(count)).toBe(text)
  })

  // 3 of 2 works out at 150 and is capped at 100. A total of 0 is answered before the division,
  // which would otherwise give Infinity.
  it.each([
    [1, 2, 50],
    [3, 2, 100],
    [1, 0, 0],
    [undefined, 10, 0],
  ])('formartPercent(%s, %s) is %s', (done, total, percent) => {
    expect(formartPercent(done, total)).toBe(percent)
  })
})

describe('amounts', () => {
  it.each([
    [0.1 + 0.2, '0.30'],
    [1.005, '1.01'],
    [19.9 * 3, '59.70'],
    [12, '12.00'],
    [1e-7, '0.00'],
    ['8.5', '8.50'],
    [undefined, '0.00'],
    ['free', '0.00'],
  ])('money %s reads %s', (value, text) => {
    expect(formatMoney(value)).toBe(text)
  })

  // 0.1 * 3 * 100 is 30.000000000000004 in binary. Twelve significant digits drop that tail but
  // leave 12.345 whole, whereas the fixed form rounds the latter to 12.35.
  it.each([
    [0.1 * 3 * 100, false, '30'],
    [12.345, false, '12.345'],
    [199.99 * 100, false, '19999'],
    [0.1 * 3 * 100, true, '30.00'],
    [12.345, true, '12.35'],
    [Number.NaN, false, '0'],
  ])('points %s (two decimals: %s) read %s', (value, fixed, text) => {
    expect(formatPoints(value, fixed)).toBe(text)
  })

  it('rounds half away from zero without residue', () => {
    // The sign is taken off first, because `Math.round` sends halves upwards: -100.5 would become
    // -100 and the result -1.00. On the absolute value, 100.5 becomes 101, then 1.01, and the sign
    // goes back on.
    expect(roundTo(-1.005, 2)).toBe(-1.01)
    expect(roundTo(2.675, 2)).toBe(2.68)
    // `toBe` tells -0 from 0, so this also fails if the negative zero left by the sign gets
    // through.
    expect(roundTo(-0.001, 2)).toBe(0)
  })
})

describe('formatPaperState', () => {
  // The state is compared as text, so numbers and numeric strings share one label.
  it.each([
    [-1, '未做'],
    ['0', '未做'],
    [1, '暂存'],
    ['2', '已做'],
    [3, ''],
    [undefined, ''],
  ])('%s is "%s"', (state, label) => {
    expect(formatPaperState(state)).toBe(label)
  })
})

describe('formatRichText', () => {
  it.each([
    ['<img src=x onerror=alert(1)>'],
    ['<script>alert(1)</script><p>text</p>'],
    ['<a href="javascript:alert(1)">tap</a>'],
    ['<div onclick="alert(1)" style="color:red">x</div><style>body{display:none}</style>'],
    ['<svg><script>alert(1)</script></svg><iframe src="https://evil.example"></iframe>'],
  ])('keeps nothing executable of %s', (html) => {
    const out = formatRichText(html)
    // The output is parsed again and its elements are inspected, so the word "script" in plain
    // text does not count and an attribute is found however it is quoted.
    const box = new DOMParser().parseFromString(out, 'text/html').body
    expect(box.querySelectorAll('script, style, iframe')).toHaveLength(0)
    for (const el of box.querySelectorAll('*')) {
      for (const attr of el.getAttributeNames()) expect(attr.startsWith('on')).toBe(false)
      // Elements without an `href` give null, which `toMatch` does not accept; the empty text
      // stands in for it.
      expect(el.getAttribute('href') ?? '').not.toMatch(/^javascript:/i)
    }
  })

  it('keeps the content, fits pictures by a class and sets the base font size', () => {
    const out = formatRichText('<p style="color: red">题干</p><img src="https://x.cn/a.png" width="2000">', { imgBlock: true, fontSize: 15 })
    const box = new DOMParser().parseFromString(out, 'text/html').body
    const wrapper = box.firstElementChild as HTMLElement
    expect(wrapper.className).toBe('qv-rich-text qv-rich-text--img-block')
    expect(wrapper.style.fontSize).toBe('15px')
    expect(wrapper.querySelector('p')?.textContent).toBe('题干')
    // The picture tag is left as the server wrote it; the stylesheet fits it.
    expect(wrapper.querySelector('img')?.getAttribute('width')).toBe('2000')
  })

  // The last row starts like a valid length and goes on with a second declaration. Written into a
  // style attribute as it is, that would add a rule of its own.
  it.each([
    [undefined, {}],
    [null, {}],
    [42, {}],
    ['', {}],
    ['<p>x</p>', { fontSize: '1em; background: url(javascript:alert(1))' }],
  ])('never throws and never writes an unusable value (%s)', (html, options) => {
    const out = formatRichText(html, options)
    expect(out).not.toMatch(/undefined|NaN|\[object Object\]|javascript/)
  })

  // 750 units span the window, so on a window 375px wide 28 of them come to 14px.
  it('turns layout units into a share of the window width', () => {
    expect(formatRichText('<p>x</p>', { fontSize: '28rpx' })).toContain('font-size: calc(28 * 100vw / 750)')
  })
})

// There are four stars whatever the length of the name, so even a name of two characters gets them
// between its ends. The characters are code points: a lone emoji takes two UTF-16 units but counts
// as one and stays unmasked.
describe('shortName', () => {
  it.each([
    ['', undefined, ''],
    [undefined, '', ''],
    ['禾', 'x', '禾'],
    ['林小禾', '13800000001', '林****禾'],
    ['', '13800000001', '1****1'],
    [undefined, 'ab', 'a****b'],
    // Astral characters count as one each: neither end is cut in half.
    ['🐯小虎🐻', '', '🐯****🐻'],
    ['😀', '', '😀'],
    ['a😀', '', 'a****😀'],
    ['AB', '', 'A****B'],
    ['新同学', '', '新****学'],
    ['😀abc', '', '😀****c'],
  ])('%j / %j reads %j', (nickname, username, masked) => {
    expect(shortName(nickname, username)).toBe(masked)
  })
})

describe('yearAwareDate', () => {
  let saved: Platform
  beforeEach(() => {
    saved = { ...platform }
    installPlatform({ ...saved, clock: new FakeClock(at(2026, 12, 28, 12, 0)) })
  })
  afterEach(() => installPlatform(saved))

  // The calendar year decides, not the distance: 1 January 2027 is only four days ahead of the
  // clock, yet it carries its year.
  it.each([
    [at(2026, 1, 2, 8, 5), '01-02 08:05'],
    [at(2025, 12, 31, 23, 59), '2025-12-31 23:59'],
    [at(2027, 1, 1, 0, 0), '2027-01-01 00:00'],
    ['', ''],
  ])('%s reads %s', (time, text) => {
    expect(yearAwareDate(time, true)).toBe(text)
  })

  it.each([
    [new Date(2026, 2, 5, 8).getTime(), '03-05'],
    [new Date(2025, 11, 31, 8).getTime(), '2025-12-31'],
    ['x', ''],
  ])('without the time, %s reads "%s"', (time, text) => {
    expect(yearAwareDate(time)).toBe(text)
  })
})

describe('yearAwareDate at the turn of a year, and billRow', () => {
  let saved: Platform
  beforeEach(() => {
    saved = { ...platform }
    // With the clock on 2 January, a time only a few days back already belongs to the previous
    // year.
    installPlatform({ ...saved, clock: new FakeClock(at(2026, 1, 2, 8, 0)) })
  })
  afterEach(() => installPlatform(saved))

  it.each([
    ['this year', at(2026, 1, 1, 0, 5), true, '01-01 00:05'],
    ['last year, a day before', at(2025, 12, 31, 23, 59), true, '2025-12-31 23:59'],
    ['next year', at(2027, 1, 1, 9, 0), true, '2027-01-01 09:00'],
    ['the caller pattern wins', at(2026, 1, 1, 0, 5), 'yyyy-MM-dd', '2026-01-01'],
    ['nothing', undefined, true, ''],
  ])('%s', (_name, time, pattern, text) => {
    expect(yearAwareDate(time, pattern)).toBe(text)
  })

  // The sign and `income` come from the formatted amount: "-3" keeps its own minus and gets no
  // plus. The third row shows that each field fails alone: a blank title takes the fallback and an
  // unreadable time is empty, while the amount still appears.
  it.each([
    [{ title: '课程分享收益', amount: 12.5, createdTime: at(2026, 1, 1, 10, 0) }, { title: '课程分享收益', time: '01-01 10:00', amount: '+12.50', income: true }],
    [{ amount: '-3', createdTime: at(2025, 6, 1, 10, 0) }, { title: '收益', time: '2025-06-01 10:00', amount: '-3.00', income: false }],
    [{ title: ' ', amount: 0.1 + 0.2, createdTime: 'soon' }, { title: '收益', time: '', amount: '+0.30', income: true }],
  ])('bill row %#', (record, view) => {
    expect(billRow(record, '收益')).toEqual(view)
  })
})
