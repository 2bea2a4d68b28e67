import { describe, expect, it } from 'vitest'
import { createDemoServer } from './app'
import { demoPicture } from './pictures'

describe('demo pictures', () => {
  it.each([
    ['banner-1', '开学季好课'],
    ['course-1', '初级会计实务精讲班'],
    ['bank-1', '一级建造师建筑实务'],
    ['room-2', '英语四级作文直播课'],
  ])('%s carries the title of what it shows', (name, title) => {
    expect(demoPicture(name)).toContain(title)
  })

  it.each(['icon-course', 'icon-bank', 'icon-vip', 'icon-unknown', 'banner-4', 'goods-2'])('%s shows no file name', (name) => {
    const svg = demoPicture(name)
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
    expect(svg).not.toContain(name)
  })

  it('is served as SVG by its address', async () => {
    const res = await createDemoServer().fetch(new Request('http://demo.test/demo/pictures/course-2.svg'))
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
    expect(await res.text()).toContain('中级会计财务管理')
  })
})
