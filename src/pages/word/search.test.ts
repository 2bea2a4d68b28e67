/*
 * Types into the search page and checks the rows, the hint under a full list, the opening of a
 * word and the handling of late answers. `type` fills the field and then moves the test clock on
 * by 300 ms, because the page waits for a pause in typing before it searches. A test that skipped
 * this step would look at the rows of the search before.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installPlatform, type HttpRequestOptions, type HttpResponse } from '@/platform'
import { getCurrentPages } from '@/platform/pages'
import type { MountedApp } from '@/platform/testing/harness'
import { bootWord, settle as settleKit } from './test-kit'

let app: MountedApp

afterEach(async () => {
  await app?.unmount()
})

const settle = () => settleKit(app)

async function boot() {
  app = await bootWord(10001)
  await app.openPage('/pages/word/search')
  await settle()
}

async function type(text: string) {
  const input = app.topElement().querySelector('input') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
  await app.clock.advance(300)
  await settle()
}

const rows = () => [...app.topElement().querySelectorAll('.word-search__row')]

describe('word search', () => {
  it('lists the words with phonetic and meanings, and asks for more letters at 20', async () => {
    await boot()
    await type('a')
    expect(rows()).toHaveLength(20)
    expect(app.text()).toContain('如未查询到想找的单词，请补充搜索关键词哦～')

    await type('abs')
    expect(rows().map((r) => r.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'absence/ˈæbsəns/n.缺席；不在',
      'absolute/ˈæbsəluːt/adj.绝对的；完全的',
      'absorb/əbˈzɔːb/v.吸收；吸引…的注意',
      'abstract/ˈæbstrækt/adj.抽象的',
    ])
    expect(app.text()).not.toContain('如未查询到')
  })

  it('shows no slashes for a word without phonetic, and opens a word alone', async () => {
    await boot()
    await type('acid')
    // With no phonetic, the word and its meaning stand side by side; an empty pair of slashes
    // would show up between them.
    expect(rows()[0].textContent?.replace(/\s+/g, ' ').trim()).toBe('acidn.酸')
    ;(rows()[0] as HTMLElement).click()
    for (let i = 0; i < 50 && getCurrentPages().at(-1)?.route !== 'pages/word/study'; i++) await new Promise((r) => setTimeout(r, 20))
    expect(getCurrentPages().at(-1)?.options).toEqual({ wordKey: 'acid' })
  })

  it('drops an answer that arrives after a newer search', async () => {
    await boot()
    const real = app.platform.http
    const held: Array<() => void> = []
    installPlatform({
      ...app.platform,
      http: {
        ...real,
        request: (options: HttpRequestOptions): Promise<HttpResponse> => {
          // The request goes out at once and only its answer is held back, so the test decides the
          // order in which the two answers arrive.
          const answer = real.request(options)
          if (!options.url.endsWith('/api/v1/word/search')) return answer
          return new Promise((resolve) => held.push(() => void answer.then(resolve)))
        },
      },
    })
    await type('a')
    await type('abso')
    expect(held).toHaveLength(2)
    // The newer answer is released first. The older one, for 'a', would bring 20 rows and must
    // then change nothing.
    held[1]()
    await settle()
    held[0]()
    await settle()
    expect(rows().map((r) => r.querySelector('.word-search__en')?.firstChild?.textContent?.trim())).toEqual(['absolute', 'absorb'])
  })

  it('keeps words as text', async () => {
    await boot()
    await type('<img src=x onerror=alert(1)>')
    // If the typed text were inserted as HTML, an `img` element with this source would exist.
    expect(app.topElement().querySelector('img[src="x"]')).toBeNull()
  })
})
