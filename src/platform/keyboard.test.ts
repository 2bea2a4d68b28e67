/*
 * Drives the keyboard watcher with a stubbed viewport whose height and offset the tests set, so
 * each covered height follows from plain numbers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserKeyboard } from './keyboard'

class FakeViewport extends EventTarget {
  height = 812
  offsetTop = 0
  move(height: number, offsetTop = 0) {
    this.height = height
    this.offsetTop = offsetTop
    this.dispatchEvent(new Event('resize'))
  }
}

afterEach(() => vi.unstubAllGlobals())

describe('the browser keyboard', () => {
  it('reports what the visual viewport loses at the bottom, once per change', () => {
    const view = new FakeViewport()
    vi.stubGlobal('innerHeight', 812)
    vi.stubGlobal('visualViewport', view)
    const heights: number[] = []
    // Both globals must be stubbed by now: subscribing reads them for the starting height, 812 -
    // 812 = 0, against which the first move is compared.
    const stop = browserKeyboard.onHeightChange((h) => heights.push(h))
    view.move(512)
    view.move(512)
    // The page scrolled inside the visual viewport: the keyboard still covers 300 px.
    view.move(500, 12)
    view.move(812)
    stop()
    view.move(400)
    expect(heights).toEqual([300, 0])
    // The move to 400 came after stop(), so no handler saw it, but height() measures afresh: 812 -
    // 400 = 412.
    expect(browserKeyboard.height()).toBe(412)
  })

  it('reports no keyboard without a visual viewport', () => {
    vi.stubGlobal('visualViewport', undefined)
    expect(browserKeyboard.height()).toBe(0)
    expect(() => browserKeyboard.onHeightChange(() => undefined)()).not.toThrow()
  })
})
