/*
 * Checks delivery, removal and one-shot behaviour of the shared event hub by recording what
 * handlers hear and comparing the record after emitting. The hub is a module-level singleton, so
 * handlers would outlive a test if they were not cleared after it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { globalEvents } from './events'

afterEach(() => globalEvents.clear())

describe('global events', () => {
  it('reach every handler of the event with its arguments, and no other event', () => {
    const seen: unknown[][] = []
    globalEvents.$on('videoTimeupdate', (...args) => seen.push(['a', ...args]))
    globalEvents.$on('videoTimeupdate', (...args) => seen.push(['b', ...args]))
    globalEvents.$on('video-stop', () => seen.push(['stop']))
    globalEvents.$emit('videoTimeupdate', 12.5, { duration: 60 })
    expect(seen).toEqual([['a', 12.5, { duration: 60 }], ['b', 12.5, { duration: 60 }]])
  })

  // `$once` stores a wrapper instead of the handler itself, so removal by the original function
  // takes another path than for `$on`; both must leave `other` in place.
  it.each([
    ['$on', (h: () => void) => globalEvents.$on('setVideoStyle', h)],
    ['$once', (h: () => void) => globalEvents.$once('setVideoStyle', h)],
  ])('$off removes exactly the handler given to %s', (_name, add) => {
    const calls: string[] = []
    const mine = () => calls.push('mine')
    const other = () => calls.push('other')
    add(mine)
    globalEvents.$on('setVideoStyle', other)
    globalEvents.$off('setVideoStyle', mine)
    globalEvents.$emit('setVideoStyle')
    expect(calls).toEqual(['other'])
  })

  it('$once hears one emit only', () => {
    let calls = 0
    globalEvents.$once('videoMethods', () => calls++)
    globalEvents.$emit('videoMethods')
    globalEvents.$emit('videoMethods')
    expect(calls).toBe(1)
  })
})
