import { describe, expect, it } from 'vitest'
import { testHtmlHost } from '@/platform/testing/html'
import { sanitizeHtml } from './sanitize'

function parse(html: string): HTMLElement {
  const { DOMParser } = testHtmlHost.window()
  return new DOMParser().parseFromString(html, 'text/html').body
}

describe('sanitizeHtml', () => {
  it.each([
    ['an error handler', '<img src=x onerror=alert(1)>', '<img src="x">'],
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['a script address', '<a href="javascript:alert(1)">tap</a>', '<a>tap</a>'],
    ['a style sheet', '<p style="color: red">a</p><style>body { display: none }</style>', '<p style="color: red">a</p>'],
    ['a frame', '<iframe src="https://evil.example"></iframe><p>b</p>', '<p>b</p>'],
    ['a form', '<form action="https://evil.example"><input name="pw"><button>go</button></form>', 'go'],
    ['svg with a script', '<svg><script>alert(1)</script><circle r="1"></circle></svg>', '<svg><circle r="1"></circle></svg>'],
  ])('drops %s', (_name, html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe)
  })

  it('keeps what rich text is made of', () => {
    const html = '<h3>标题</h3><p style="text-align: center">正文<strong>重点</strong></p><img src="https://x.cn/a.png" width="750"><ul><li>一</li></ul><table><tbody><tr><td>格</td></tr></tbody></table><video src="https://x.cn/v.mp4" controls=""></video><a href="https://x.cn">链接</a>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it.each([undefined, null, 3, {}, ''])('gives "" for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })

  it('leaves no handler on any element of a mixed payload', () => {
    const box = parse(sanitizeHtml('<div onclick="x()"><img src=x onload=y()><a href="JaVaScRiPt:z()" onmouseover=w()>a</a></div>'))
    for (const el of box.querySelectorAll('*')) {
      expect(el.getAttributeNames().filter((name) => name.startsWith('on'))).toEqual([])
      expect(el.getAttribute('href') ?? '').not.toMatch(/script:/i)
    }
  })
})
