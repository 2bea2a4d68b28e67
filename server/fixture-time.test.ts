/*
 * Checks how relative time texts become milliseconds, against a fixed start moment so that the
 * results do not depend on the day the tests run. The parser is tried alone first, then the walk
 * over nested records that calls it, and last a whole demo server started at the same moment,
 * whose rooms and offers must cover the different states.
 */
import { describe, expect, it } from 'vitest'
import { fixtureTime, resolveFixtureTimes } from './fixture-time'
import { createDemoServer } from './app'
import { catalogueOf } from './areas/catalogue'
import { accountsOf } from './areas/auth'

// A Monday afternoon, local time.
const NOW = new Date(2026, 11, 28, 14, 5, 30).getTime()
/**
 * Months count from zero, as in Date, so at(11, 28, 19, 30) is 28 December 2026, 19:30 local time.
 */
const at = (month: number, day: number, hours: number, minutes = 0) => new Date(2026, month, day, hours, minutes).getTime()

describe('relative fixture times', () => {
  it.each([
    ['now', NOW],
    ['now-30m', NOW - 30 * 60_000],
    ['now+2h', NOW + 2 * 3_600_000],
    ['now+1d-1h', new Date(2026, 11, 29, 13, 5, 30).getTime()],
    ['today', at(11, 28, 0)],
    ['today 19:30', at(11, 28, 19, 30)],
    ['today+1d 10:00', at(11, 29, 10)],
    // Across the end of the month and of the year.
    ['today+4d 08:15', new Date(2027, 0, 1, 8, 15).getTime()],
    ['today-7d 20:00', at(11, 21, 20)],
  ])('"%s" is counted from the server start', (text, expected) => {
    expect(fixtureTime(text, NOW)).toBe(expected)
  })

  // "now+1w" fails because only d, h and m are units, "today 7pm" because a time of day needs the
  // hh:mm form.
  it.each(['yesterday', 'now+1w', '1700000000000', 'today 7pm', ''])('"%s" is not a relative time', (text) => {
    expect(fixtureTime(text, NOW)).toBeUndefined()
  })

  it('turns only the "…Time" fields, deep inside lists and records, and leaves the fixture itself alone', () => {
    // The title would parse as a time, but its key does not end in "Time"; publishTime does, yet a
    // number passes through unchanged.
    const fixture = { rooms: [{ title: 'now', startTime: 'now-30m', activity: { discount: { endTime: 'today+1d', stock: 3 } } }], publishTime: 1704067200000 }
    const resolved = resolveFixtureTimes(fixture, NOW)
    expect(resolved).toEqual({
      rooms: [{ title: 'now', startTime: NOW - 1_800_000, activity: { discount: { endTime: at(11, 29, 0), stock: 3 } } }],
      publishTime: 1704067200000,
    })
    expect(fixture.rooms[0].startTime).toBe('now-30m')
  })

  it('refuses a "…Time" text it cannot read instead of sending it on', () => {
    expect(() => resolveFixtureTimes({ endTime: 'next week' }, NOW)).toThrow(/next week/)
  })

  it('gives the demo a live room, one that starts tomorrow and one that has ended, and offers in every state', () => {
    const { state } = createDemoServer({ startedAt: NOW })
    const catalogue = catalogueOf(state)
    // Keyed by liveStatus, so of several rooms with the same status the last one wins.
    const rooms = Object.fromEntries(catalogue.rooms.map((room) => [room.liveStatus, room.startTime]))
    expect(rooms[1]).toBeLessThan(NOW)
    expect(rooms[0]).toBe(at(11, 29, 19, 30))
    expect(rooms[2]).toBeLessThan(NOW - 6 * 86_400_000)

    const windows = [...catalogue.courses, ...catalogue.banks, ...catalogue.classes, ...catalogue.goods].flatMap((row) =>
      Object.values(row.activity as Record<string, { startTime: number; endTime: number }>),
    )
    // The end is exclusive: a window whose endTime equals NOW is already over.
    const phase = (w: { startTime: number; endTime: number }) => (NOW < w.startTime ? 'coming' : NOW < w.endTime ? 'running' : 'over')
    expect(new Set(windows.map(phase))).toEqual(new Set(['coming', 'running', 'over']))
    expect(accountsOf(state)[0].vip).toMatchObject({ endTime: expect.any(Number) })
  })
})
