// @vitest-environment jsdom
// The sanitiser needs a faithful DOM (see src/common/sanitize.test.ts).
import { describe, expect, it } from 'vitest'
import { formatRichText } from './answer-page-utils'

describe('formatRichText', () => {
  it.each([
    ['handlers and scripts go', '<p onclick="x()">题<img src="https://a.example/b.png" onerror="alert(1)"><script>alert(2)</script></p>', '<p>题<img src="https://a.example/b.png"></p>'],
    ['a relative picture goes on the API host', '<img src="/a.png">', '<img src="https://h.example/a.png">'],
    ['a script address goes', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['not text', 42, ''],
  ])('%s', (_name, html, expected) => {
    // The second argument is the API host. Only the row with the root-relative address makes use
    // of it: `/a.png` gains the host, while an absolute picture address comes back as it was. The
    // number 42 gives an empty string, not a thrown error.
    expect(formatRichText(html, 'https://h.example')).toBe(expected)
  })
})
