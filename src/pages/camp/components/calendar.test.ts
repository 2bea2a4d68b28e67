/*
 * Checks the calendar's date arithmetic on its own, then the calendar and the reminder sheet as
 * mounted components. Before each test a fresh app supplies storage, clock, push and clipboard;
 * components are attached to its root and listed for clean-up. The reminder tests drive the sheet
 * through the document's buttons, then read the outcome from the app's push schedule, storage and
 * clipboard instead of the component's own state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { USER_INFO_KEY, TOKEN_KEY } from '@/common/token'
import { settle } from '../../user/test-kit'
import calendar from './calendar.vue'
import notice from './notice.vue'
import { monthDays, weekDays } from './calendar-days'
import { pushClickUrl, resolveRedirect } from '@/common/push-links'
import { parsePageUrl } from '@/platform/pages/url'

let app: MountedApp
const wrappers: VueWrapper[] = []
// The reminder sheet depends on both entries: without the token, opening it raises `login`
// instead, and the user id 10001 becomes part of the storage key campNotice_10001_1.
beforeEach(async () => {
  app = await mountApp({ storage: { [TOKEN_KEY]: 'reminder', [USER_INFO_KEY]: { id: 10001 } } })
})
afterEach(async () => {
  // Components go before the app whose root they are attached to. splice(0) also empties the list,
  // so the next test does not unmount them a second time.
  wrappers.splice(0).forEach((w) => w.unmount())
  await app.unmount()
})

describe('the days of a month', () => {
  // Months are 0-based, so 1 is February. February 2024 starts on a Thursday: 4 filler days plus
  // 29 make 33, rounded up to 35 cells, or 5 weeks, starting on 28 January.
  it.each([
    // month, first cell, last cell, weeks, days of the month
    ['February 2024 (leap, starts on a Thursday)', 2024, 1, '2024-01-28', '2024-03-02', 5, 29],
    ['September 2024 (starts on a Sunday)', 2024, 8, '2024-09-01', '2024-10-05', 5, 30],
    ['March 2024 (31 days from a Friday)', 2024, 2, '2024-02-25', '2024-04-06', 6, 31],
    ['February 2026 (28 days from a Sunday)', 2026, 1, '2026-02-01', '2026-02-28', 4, 28],
  ])('%s', (_name, year, month, first, last, weeks, inMonth) => {
    const days = monthDays(year, month)
    expect(days[0].date).toBe(first)
    expect(days.at(-1)!.date).toBe(last)
    expect(days).toHaveLength(weeks * 7)
    expect(days.filter((d) => d.inPeriod)).toHaveLength(inMonth)
  })

  it('a week runs Sunday to Saturday across a month end', () => {
    // 29 February 2024 is a Thursday, day 4 of the week, so the row starts 4 days earlier, on the
    // 25th. Days past the month's end roll over into March through the Date constructor.
    expect(weekDays(new Date(2024, 1, 29)).map((d) => d.date)).toEqual(['2024-02-25', '2024-02-26', '2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02'])
  })
})

async function mountCalendar(props: Record<string, unknown> = {}) {
  const wrapper = mount(calendar, { props: { themeColor: '#3cbf7e', singleColor: '#ff8b1a', ...props }, attachTo: app.root })
  wrappers.push(wrapper)
  await settle()
  return wrapper
}

/**
 * Cells come in document order, so the first entry is the first day of the shown week or month
 * grid.
 */
const dates = (wrapper: VueWrapper) => wrapper.findAll('.camp-calendar__day').map((d) => d.attributes('data-date'))

describe('calendar', () => {
  it('week mode shows the selected day\'s week under "日" … "六"; the arrows move by weeks', async () => {
    const wrapper = await mountCalendar({ weekMode: true, value: '2024-02-29' })
    expect(wrapper.findAll('.camp-calendar__weekdays span').map((s) => s.text())).toEqual(['日', '一', '二', '三', '四', '五', '六'])
    expect(dates(wrapper)[0]).toBe('2024-02-25')
    expect(wrapper.find('.camp-calendar__title').text()).toBe('2024年2月')
    // Seven days on from 29 February is 7 March, whose week starts on the 3rd. The two steps back
    // below lead to 22 February and the week of the 18th.
    await wrapper.find('[aria-label="下一页"]').trigger('click')
    expect(dates(wrapper)[0]).toBe('2024-03-03')
    expect(wrapper.find('.camp-calendar__title').text()).toBe('2024年3月')
    await wrapper.find('[aria-label="上一页"]').trigger('click')
    await wrapper.find('[aria-label="上一页"]').trigger('click')
    expect(dates(wrapper)[0]).toBe('2024-02-18')
  })

  it('the toggle opens the month of the selected day and closes it back to its week', async () => {
    const wrapper = await mountCalendar({ weekMode: true, value: '2024-02-29' })
    await wrapper.find('.camp-calendar__toggle').trigger('click')
    expect(dates(wrapper)).toHaveLength(35)
    // 35 cells less the 29 days of February leave 6 fillers.
    expect(wrapper.findAll('.is-filler')).toHaveLength(6)
    // Paging to March moves the view but not the selection, so closing the month below returns to
    // the week of 29 February, not to one in March.
    await wrapper.find('[aria-label="下一页"]').trigger('click')
    expect(wrapper.find('.camp-calendar__title').text()).toBe('2024年3月')
    expect(dates(wrapper)).toHaveLength(42)
    await wrapper.find('.camp-calendar__toggle').trigger('click')
    expect(dates(wrapper)).toHaveLength(7)
    expect(dates(wrapper)[0]).toBe('2024-02-25')
  })

  it('dots mark the listed days; a tap sends the day and marks it', async () => {
    const wrapper = await mountCalendar({ weekMode: true, value: '2024-02-29', dotList: ['2024-02-26', '2024-03-01', '2024-05-01'] })
    // 1 March gets a dot because it falls in the shown week, although the title says February; 1
    // May has no cell and so no dot.
    expect(wrapper.findAll('.camp-calendar__dot').map((d) => d.element.parentElement!.getAttribute('data-date'))).toEqual(['2024-02-26', '2024-03-01'])
    await wrapper.find('[data-date="2024-02-27"]').trigger('click')
    // The outer list holds the events and the inner one an event's arguments, so this also proves
    // that one tap sends one event.
    expect(wrapper.emitted('selected-change')).toEqual([['2024-02-27']])
    expect(wrapper.find('.is-selected').attributes('data-date')).toBe('2024-02-27')
  })

  it('"回到今天" only under showBack; it shows and sends today', async () => {
    const plain = await mountCalendar({ value: '2024-02-29' })
    expect(plain.text()).not.toContain('回到今天')
    const wrapper = await mountCalendar({ value: '2024-02-29', showBack: true })
    await wrapper.findAll('button').find((b) => b.text() === '回到今天')!.trigger('click')
    // Today is taken from the app's clock, the one the test environment controls, and formatted in
    // local time as the cells are.
    const today = new Date(app.clock.now())
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    expect(wrapper.emitted('selected-change')).toEqual([[day]])
    expect(wrapper.find('.is-today').attributes('data-date')).toBe(day)
    expect(dates(wrapper)).toContain(day)
  })
})

async function mountNotice(endTime: number) {
  const wrapper = mount(notice, { props: { campId: 1, endTime }, attachTo: app.root })
  wrappers.push(wrapper)
  await settle()
  return wrapper
}

/**
 * Looks through the whole document, not just the wrapper, and compares the full trimmed label. The
 * first match wins, so labels must be unique among the open sheets and dialogs.
 */
const docButton = (label: string) => [...app.root.ownerDocument.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label)!

/** Opens the sheet, flips the switch (and picks a time), then confirms. */
async function flipAndConfirm(wrapper: VueWrapper, time?: string) {
  ;(wrapper.vm as unknown as { open(): void }).open()
  // The switch is looked up in the document next, so the sheet has to be rendered first; the wait
  // after the click does the same for the time buttons.
  await settle()
  app.root.ownerDocument.querySelector<HTMLElement>('.camp-notice .van-switch')!.click()
  await settle()
  // Without a time the sheet keeps the one it holds, which is how the later switch-off still
  // stores "21:00".
  if (time) docButton(time).click()
  docButton('确定').click()
  await settle()
}

describe('notice', () => {
  const DAY = 86_400_000

  it('on at "21:00" schedules a daily reminder until the end, kept for the user and camp; off cancels it', async () => {
    // Ten days ahead, so the next 21:00 falls well before the end and the reminder is accepted.
    const end = app.clock.now() + 10 * DAY
    const wrapper = await mountNotice(end)
    ;(wrapper.vm as unknown as { open(): void }).open()
    await settle()
    expect(app.root.ownerDocument.querySelector('.camp-notice__title')?.textContent).toBe('打卡提醒')
    expect([...app.root.ownerDocument.querySelectorAll('.camp-notice__time')].map((b) => b.textContent?.trim())).toEqual(['07:00', '08:00', '12:00', '18:00', '21:00'])
    await flipAndConfirm(wrapper, '21:00')
    const daily = [...app.push.daily.values()]
    expect(daily).toHaveLength(1)
    expect(daily[0]).toMatchObject({ time: '21:00', until: end, title: '打卡提醒' })
    const payload = JSON.parse(daily[0].payload)
    // The page address travels encoded inside the JSON payload, so the expected value has to be
    // encoded too.
    expect(payload).toEqual({ type: 'custom', id: 1, url: encodeURIComponent('pages/camp/detail?id=1') })
    // A click goes through the link page, whose validator lets the camp home through.
    const link = parsePageUrl(pushClickUrl(payload)!)
    expect(resolveRedirect(link.query, true)).toMatchObject({ kind: 'open', url: '/pages/camp/detail?id=1' })
    expect(app.storage.getSync('campNotice_10001_1')).toEqual({ on: true, time: '21:00' })

    // The twin shows it at its time.
    const nine = new Date(app.clock.now())
    nine.setHours(21, 0, 0, 0)
    // If 21:00 has already come on the app's clock, the next one is tomorrow's; this keeps the
    // test independent of the hour it runs at.
    if (nine.getTime() <= app.clock.now()) nine.setDate(nine.getDate() + 1)
    app.push.fireDaily(nine.getTime())
    expect(app.push.notifications.map((n) => n.title)).toEqual(['打卡提醒'])

    // The stored state is on by now, so the same flip switches it off: the daily entry goes, while
    // the chosen time stays stored for the next switch-on.
    await flipAndConfirm(wrapper)
    expect(app.push.daily.size).toBe(0)
    expect(app.storage.getSync('campNotice_10001_1')).toEqual({ on: false, time: '21:00' })
  })

  it('refused: the QR dialog offers the camp assistant', async () => {
    // Set before the confirm, which is when the refusal shows: the dialog opens and nothing is
    // scheduled.
    app.push.notificationsAllowed = false
    const wrapper = await mountNotice(0)
    await flipAndConfirm(wrapper)
    await settle()
    const dialog = app.root.ownerDocument.querySelector('.camp-notice-qr')!
    expect(dialog.textContent).toContain('添加助教微信，接收打卡提醒')
    expect(dialog.querySelector('img')?.getAttribute('src')).toMatch(/^http:\/\/demo\.test\/demo\/pictures\/camp-assistant-qr$/)
    docButton('复制微信号').click()
    await settle()
    expect(app.device.clipboard).toBe('qv_camp_helper')
    expect(app.push.daily.size).toBe(0)
  })

  it('a reminder past the camp\'s end is refused the same way', async () => {
    // The end lies a day back, so no reminder time can come before it, even though notifications
    // are allowed here.
    const wrapper = await mountNotice(app.clock.now() - DAY)
    await flipAndConfirm(wrapper)
    expect(app.root.ownerDocument.querySelector('.camp-notice-qr')).not.toBeNull()
  })

  it('without a token opening raises `login`', async () => {
    // Undoes the token stored by beforeEach for this test alone; the next test mounts a new app
    // with its own storage.
    app.storage.removeSync(TOKEN_KEY)
    const wrapper = await mountNotice(0)
    ;(wrapper.vm as unknown as { open(): void }).open()
    await settle()
    expect(wrapper.emitted('login')).toHaveLength(1)
    expect(app.root.ownerDocument.querySelector('.camp-notice__title')).toBeNull()
  })
})
