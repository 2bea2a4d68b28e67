/*
 * Checks when work queued for after the first screen runs, recording each run in `ran`. The work
 * needs both the page's signal and the release of every hold, or else the end of the wait. That
 * state lives in module variables, so `forgetFirstScreen` has to run before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { afterFirstScreen, firstScreenDrawn, firstScreenWaitOver, forgetFirstScreen, holdFirstScreen } from './first-screen'

describe('the first screen', () => {
  let ran: string[]
  beforeEach(() => {
    forgetFirstScreen()
    ran = []
  })

  it('runs the work that waited once the page says its screen is drawn, and later work at once', () => {
    afterFirstScreen(() => ran.push('login code'))
    expect(ran).toEqual([])
    firstScreenDrawn()
    expect(ran).toEqual(['login code'])
    afterFirstScreen(() => ran.push('later'))
    expect(ran).toEqual(['login code', 'later'])
  })

  it('waits for the lists that still fill the window, whichever comes last', () => {
    afterFirstScreen(() => ran.push('work'))
    const first = holdFirstScreen()
    const second = holdFirstScreen()
    firstScreenDrawn()
    first()
    // Letting go twice counts once. If it counted again, two holds would drop to zero here and the
    // work would run while `second` still holds.
    first()
    expect(ran).toEqual([])
    second()
    expect(ran).toEqual(['work'])
    // A list of a later screen holds nothing.
    const later = holdFirstScreen()
    afterFirstScreen(() => ran.push('again'))
    expect(ran).toEqual(['work', 'again'])
    later()
  })

  it('a list that lets go before the page says so does not finish it early', () => {
    afterFirstScreen(() => ran.push('work'))
    holdFirstScreen()()
    expect(ran).toEqual([])
    firstScreenDrawn()
    expect(ran).toEqual(['work'])
  })

  it('the end of the wait runs the work, held or not', () => {
    afterFirstScreen(() => ran.push('work'))
    holdFirstScreen()
    firstScreenWaitOver()
    expect(ran).toEqual(['work'])
  })
})
