/*
 * Compares the sanitiser's output with the exact HTML expected, so both a leftover and a needless
 * loss fail. Where only the resulting elements matter, the output is parsed again and its
 * attributes are inspected.
 */
import { describe, expect, it } from 'vitest'
import { testHtmlHost } from '@/platform/testing/html'
import { sanitizeHtml } from './sanitize'

/**
 * Reads the output back as a document body, so checks see the elements a parser makes of it and
 * not just the text.
 */
function parse(html: string): HTMLElement {
  const { DOMParser } = testHtmlHost.window()
  return new DOMParser().parseFromString(html, 'text/html').body
}

describe('sanitizeHtml', () => {
  // A dropped form keeps its inner text, hence "go", while a script or style sheet goes with its
  // content. The script address leaves a bare link: it is removed before the hook that sets
  // addresses aside runs, so nothing is kept for a tap.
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
    // The link's attribute name is the only difference allowed; inline style, picture width and
    // video controls must come through unchanged.
    expect(sanitizeHtml(html)).toBe(html.replace('<a href=', '<a data-qv-href='))
  })

  // Every kind of address is moved, in-app hash routes included, because the browser would follow
  // any live one by itself. A `target` is dropped and not kept.
  it.each([
    ['an outside page', '<a href="https://evil.example/" target="_top">a</a>', '<a data-qv-href="https://evil.example/">a</a>'],
    ['a hash address', '<a href="#/pages/user/bind-account">a</a>', '<a data-qv-href="#/pages/user/bind-account">a</a>'],
    ['a host-relative address', '<a href="//evil.example">a</a>', '<a data-qv-href="//evil.example">a</a>'],
    ['an image map area', '<map><area href="https://evil.example" target="_blank"></map>', '<map><area data-qv-href="https://evil.example"></map>'],
    ['an svg link', '<svg><a xlink:href="https://evil.example"><circle r="1"></circle></a></svg>', '<svg><a data-qv-href="https://evil.example"><circle r="1"></circle></a></svg>'],
  ])('leaves %s no live address: the rich-text view validates it on a tap', (_name, html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe)
    // This selector matches plain `href` and `target`; the namespaced `xlink:href` is covered by
    // the exact comparison above.
    expect(parse(sanitizeHtml(html)).querySelector('[href], [target]')).toBeNull()
  })

  // Anything but non-empty text returns early, before a parser is needed.
  it.each([undefined, null, 3, {}, ''])('gives "" for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })

  it('leaves no handler on any element of a mixed payload', () => {
    const box = parse(sanitizeHtml('<div onclick="x()"><img src=x onload=y()><a href="JaVaScRiPt:z()" onmouseover=w()>a</a></div>'))
    for (const el of box.querySelectorAll('*')) {
      expect(el.getAttributeNames().filter((name) => name.startsWith('on'))).toEqual([])
      // A removed address reads as null and passes as "". The match ignores case because the
      // sample spells the scheme in mixed case.
      expect(el.getAttribute('href') ?? '').not.toMatch(/script:/i)
    }
  })
})
