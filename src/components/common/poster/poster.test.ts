/*
 * Checks the poster drawing without a real canvas. A recording context keeps the drawing
 * operations as data, which a test can compare directly or rasterise into pixels for an
 * independent QR reader. An in-memory host stands in for picture loading and saving, and tests set
 * its failures before calling the poster code.
 */
import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { RecordingContext, TestCanvas, rasterise } from '@/platform/testing/canvas'
import { posterCommon, wrapText } from './index'

describe('posterCommon', () => {
  it('draws a QR code that reads back as its text', () => {
    const ctx = new RecordingContext()
    const text = 'http://127.0.0.1:8080/#/pages/index?tabType=word&wordSetId=1'
    posterCommon.drawQrCode(ctx, text, 0, 0, 300)
    expect(jsQR(rasterise(ctx, 300), 300, 300)?.data).toBe(text)
  })

  it.each([
    ['四级核心词汇学习卡片', 60, ['四级核心', '词汇学习', '卡片']],
    ['study abroad now', 60, ['study', 'abroad', 'now']],
    // A word wider than the line is broken by character rather than overflowing.
    ['accomplishment', 30, ['acc', 'omp', 'lis', 'hme', 'nt']],
  ])('wraps %j at %i px', (text, width, lines) => {
    const ctx = new RecordingContext()
    ctx.font = '15px sans-serif'
    // wrapText measures with whatever font the context holds, so the font has to be set first. At
    // 15px a Chinese character measures 15, so four fill a 60px line exactly and still fit.
    expect(wrapText(ctx, text, width)).toEqual(lines)
  })

  it('cuts text beyond its lines with an ellipsis that still fits', () => {
    const ctx = new RecordingContext()
    ctx.font = '15px sans-serif'
    const lines = wrapText(ctx, '四级核心词汇学习卡片', 60, 2)
    // The second line starts as 词汇学习, already 60px wide; adding "…" overflows, so its last
    // character goes.
    expect(lines).toEqual(['四级核心', '词汇学…'])
  })

  it('leaves out a picture that does not load, and draws one that does', async () => {
    const host = new TestCanvas()
    host.failing.add('https://other.example/a.png')
    const ctx = new RecordingContext()
    expect(await posterCommon.drawPicture(ctx, host, 'https://other.example/a.png', 0, 0, 100, 100)).toBe(false)
    expect(await posterCommon.drawPicture(ctx, host, '/uploads/b.svg', 10, 10, 100, 50)).toBe(true)
    // The square picture is scaled to cover the 100×50 box, giving 100×100, and centred: y = 10 +
    // (50 − 100) / 2 = −15.
    expect(ctx.calls).toEqual([{ op: 'drawImage', image: '/uploads/b.svg', x: 10, y: -15, w: 100, h: 100 }])
  })

  it('saves through the host, and says so when the host cannot', async () => {
    const host = new TestCanvas()
    const surface = posterCommon.createSurface(host, 10, 10)!
    expect(await posterCommon.save(host, surface, 'card.png')).toEqual({ ok: true })
    expect(host.saved.map((s) => s.fileName)).toEqual(['card.png'])
    host.saveOutcome = { ok: false, reason: 'failed', errMsg: 'disk full' }
    expect((await posterCommon.save(host, surface, 'again.png')).ok).toBe(false)
    expect(host.saved).toHaveLength(1)
  })
})
