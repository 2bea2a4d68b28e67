import { afterEach, describe, expect, it } from 'vitest'
import { createDemoServer } from '~server/app'
import { current, chooseOption, openAnswerPage, PASSPHRASE, tapOn, unmountPages, type MountedPage } from './page-kit'

afterEach(() => unmountPages())

const CHAPTER = { t: 'A', st: '1', q: '1', c: '2' }
const PAPER = { t: 'B', st: '7', p: '301' }

const root = (page: MountedPage) => page.el as HTMLElement
const style = (el: Element | null | undefined) => (el as HTMLElement | null)?.getAttribute('style') ?? ''

/** The current question's option row of a key. */
function option(page: MountedPage, key: string): HTMLElement {
  return current(page).querySelector<HTMLElement>(`.q-option[data-key="${key}"]`)!
}

describe('the look', () => {
  it.each([
    ['light', '0', '--c-fff: #fff', '--c-999: #999'],
    ['dark', '1', '--c-fff: #111', '--c-999: #777'],
  ])('%s palette; the state colours stay', async (_name, dk, fff, c999) => {
    const page = await openAnswerPage({ query: { ...CHAPTER, dk } })
    expect(style(root(page))).toContain(fff)
    expect(style(root(page))).toContain(c999)
    // Question 101, answered A before (history shown by `sa`): A is right.
    await chooseOption(page, 'A')
    expect(style(option(page, 'A'))).toContain('color: #37d286')
  })

  it.each([
    ['1', '1rem'],
    ['2', '1.2rem'],
    ['4', '1.6rem'],
  ])('fs %s sizes the question area at %s and leaves the bar at 16px', async (fs, size) => {
    const page = await openAnswerPage({ query: [...Object.entries(CHAPTER), ['fs', fs]] })
    expect(style(root(page))).toContain(`font-size: ${size}`)
    expect(style(page.el.querySelector('.top-bar'))).toContain('font-size: 16px')
  })

  it.each([
    ['a chapter practice: the mode switch', CHAPTER, true, false],
    ['a wrong-question practice: the title, the delete button', { t: 'A', st: '4', sst: '11', q: '1' }, false, true],
    ['a favourites practice: the title', { t: 'A', st: '5', q: '1' }, false, false],
    ['a paper: the title', PAPER, false, false],
  ])('%s', async (_name, query, modeSwitch, deleteButton) => {
    const page = await openAnswerPage({ query })
    expect(page.el.querySelector('.top-bar__switch') !== null).toBe(modeSwitch)
    expect(page.el.querySelector('.top-bar__title') !== null).toBe(!modeSwitch)
    expect(page.el.querySelector('.answer-page__delete') !== null).toBe(deleteButton)
  })

  it('the mode switch turns memorise mode on in place', async () => {
    const page = await openAnswerPage({ query: { ...CHAPTER, sa: '0' } })
    expect(current(page).textContent).not.toContain('正确答案')
    await tapOn(page, '背题模式')
    expect(current(page).textContent).toContain('正确答案')
    expect(current(page).textContent).not.toContain('你的答案')
    // Memorising takes no answer.
    await chooseOption(page, 'B')
    expect(page.session.current.value?.studentAnswer).toEqual([])
  })

  it('shows the home icon at the bottom of the stack, the back icon above it', async () => {
    const bottom = await openAnswerPage({ query: [...Object.entries(CHAPTER), ['pl', '1']] })
    expect(bottom.el.querySelector('.top-bar__icon')?.getAttribute('aria-label')).toBe('首页')
    const above = await openAnswerPage({ query: CHAPTER })
    expect(above.el.querySelector('.top-bar__icon')?.getAttribute('aria-label')).toBe('返回')
  })

  it.each([
    ['with an answer', true, ['你的答案：', '我的想法']],
    ['without one', false, ['点此添加你的答案']],
  ])('a subjective paper question %s', async (_name, answered, texts) => {
    const page = await openAnswerPage({ query: PAPER })
    page.session.goTo(9)
    await page.settle()
    if (answered) {
      await tapOn(page, '+点此添加你的答案')
      const box = page.el.querySelector<HTMLTextAreaElement>('.answer-page__textarea')!
      box.value = '我的想法'
      box.dispatchEvent(new Event('input'))
      await tapOn(page, '确定')
    }
    for (const text of texts) expect(current(page).textContent).toContain(text)
    expect(current(page).textContent).toContain('此类型题目暂不支持智能批改，请在提交试卷后查看答案和解析自行比对')
  })

  it('a short-answer practice question asks to think first, then shows the analysis', async () => {
    const page = await openAnswerPage({ query: { ...CHAPTER, sa: '0' } })
    page.session.goTo(4)
    await page.settle()
    expect(current(page).textContent).toContain('先想想答案是什么！')
    await tapOn(page, '.q-textarea__mental')
    expect(current(page).textContent).not.toContain('先想想答案是什么！')
    expect(current(page).textContent).toContain('谨慎性要求不得设置秘密准备')
  })

  it('draws only the current question and its neighbours', async () => {
    const page = await openAnswerPage({ query: PAPER })
    expect(page.el.querySelectorAll('.q-swipe__page')).toHaveLength(2)
    page.session.goTo(5)
    await page.settle()
    expect(page.el.querySelectorAll('.q-swipe__page')).toHaveLength(3)
  })
})

describe('the address', () => {
  it('takes the first `h` and `tk` of the fragment', async () => {
    const page = await openAnswerPage({ query: CHAPTER, extra: '&h=evil.example&tk=stolen' })
    expect(page.session.state.load).toBe('ready')
    expect(page.session.params.tk).toBe(page.token)
  })

  it('refuses an `h` other than its own API host and sends nothing', async () => {
    const server = createDemoServer({ passphrase: PASSPHRASE })
    const page = await openAnswerPage({ server, query: [['h', 'evil.example'], ...Object.entries(CHAPTER)] })
    expect(page.text()).toContain('答题地址有误')
    expect(server.state.requests).toEqual([])
  })
})

describe('comments', () => {
  // Question 101 was answered before: with `sa` its analysis, and so its comments, show.
  it('three swipes within 500 ms load the comments once, for the last question', async () => {
    const page = await openAnswerPage({ query: { ...CHAPTER, sa: '1' } })
    await page.clock.advance(600)
    const before = page.got('/api/question_comment/get_topic_list').length
    for (const index of [1, 2, 3]) {
      page.session.goTo(index)
      await page.settle()
      await page.clock.advance(100)
    }
    await page.clock.advance(500)
    const asked = page.got('/api/question_comment/get_topic_list').slice(before)
    expect(asked.map((p) => p.gId)).toEqual([String(page.session.current.value!.id)])
  })

  it.each([
    ['accepted', '', '很有帮助', '评论成功'],
    ['refused with a message', '', 'x'.repeat(501), '评论内容不能超过500字'],
  ])('"提交" in "我要评论": %s', async (_name, _fault, text, toast) => {
    const page = await openAnswerPage({ query: { ...CHAPTER, sa: '1' } })
    await page.clock.advance(600)
    await tapOn(page, '发言')
    expect(page.text()).toContain('我要评论')
    const box = page.el.querySelector<HTMLTextAreaElement>('.answer-page__textarea')!
    box.value = text
    box.dispatchEvent(new Event('input'))
    await tapOn(page, '提交')
    const sent = page.got('/api/question_comment/reply_topic')
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ gId: 101, pId: 0, content: text, app: true })
    expect(typeof sent[0].token).toBe('string')
    expect(page.text()).toContain(toast)
  })

  it('an empty comment sends nothing', async () => {
    const page = await openAnswerPage({ query: { ...CHAPTER, sa: '1' } })
    await page.clock.advance(600)
    await tapOn(page, '发言')
    await tapOn(page, '提交')
    expect(page.got('/api/question_comment/reply_topic')).toEqual([])
  })
})
