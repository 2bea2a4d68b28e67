/*
 * Checks the answering page from the outside, from its look and loading to judging, saving,
 * hand-in and uploads. Tests open a page with a fragment query through the page kit, act by taps
 * or through the page's session, and move the fake clock by hand. They then compare the drawn text
 * and styles, the requests the demo server logged, or its stored state. Failures come from fault
 * names added to the server's state or from the kit's `offline` and `gate` hooks. Tests that
 * reopen a page pass the same server or storage Map to both mounts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createDemoServer } from '~server/app'
import { QUESTION_FAULTS, questionAreaOf } from '~server/areas/question'
import { UPLOAD_FAULTS, uploadAreaOf } from '~server/areas/upload'
import { until } from '@/pages/user/test-kit'
import { current, chooseOption, openAnswerPage, PASSPHRASE, tapOn, unmountPages, type MountedPage } from './page-kit'

// Pages are attached to the shared document, so one left mounted could still be found by a later
// test's `document` lookups.
afterEach(() => unmountPages())

/**
 * Becomes qBankId 1 and chapterId 2 in the request. The chapter has 12 questions, the first being
 * 101.
 */
const CHAPTER = { t: 'A', st: '1', q: '1', c: '2' }
/**
 * Paper 301 holds 30 questions starting at 2001. Tests rely on its first four taking option keys
 * and on the tenth, index 9, being a written answer.
 */
const PAPER = { t: 'B', st: '7', p: '301' }

const root = (page: MountedPage) => page.el as HTMLElement
/**
 * Returns the attribute's text so that variables, sizes and colours can be checked with toContain.
 * A missing element gives an empty string, which fails the assertion instead of throwing.
 */
const style = (el: Element | null | undefined) => (el as HTMLElement | null)?.getAttribute('style') ?? ''

/** The current question's option row of a key. */
function option(page: MountedPage, key: string): HTMLElement {
  // Searches the current page alone, since the neighbours drawn beside it have options with the
  // same keys.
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
    // The bar carries its own pixel size, because the root's font size would otherwise be
    // inherited by it.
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
    // Title and switch exclude each other: the chapter row has modeSwitch true and so expects no
    // title, and the other rows the reverse.
    expect(page.el.querySelector('.top-bar__title') !== null).toBe(!modeSwitch)
    expect(page.el.querySelector('.answer-page__delete') !== null).toBe(deleteButton)
  })

  it('a favourite the administrator deleted draws its empty state in place of the question', async () => {
    const page = await openAnswerPage({ query: { t: 'A', st: '5', q: '1' } })
    // The deleted favourite is still listed, as 132 at index 2. Only its drawing changes, so the
    // position stays reachable by goTo.
    expect(page.session.state.questions.map((q) => q.id)).toEqual([101, 106, 132])
    page.session.goTo(2)
    await page.settle()
    expect(current(page).textContent).toContain('该题已被管理员删除')
    expect(current(page).textContent).not.toContain('已删除的题目')
  })

  it('the mode switch turns memorise mode on in place', async () => {
    // `sa` 0 keeps the earlier answer to question 101 out; with it the analysis would be open
    // before the switch is tapped.
    const page = await openAnswerPage({ query: { ...CHAPTER, sa: '0' } })
    expect(current(page).textContent).not.toContain('正确答案')
    await tapOn(page, '背题模式')
    expect(current(page).textContent).toContain('正确答案')
    expect(current(page).textContent).not.toContain('你的答案')
    // Memorising takes no answer.
    await chooseOption(page, 'B')
    // Looks in the session, because an answer could be taken and merely not drawn in this mode.
    expect(page.session.current.value?.studentAnswer).toEqual([])
  })

  it('shows the home icon at the bottom of the stack, the back icon above it', async () => {
    // `pl` 1 means nothing lies below this page to return to, so the icon leads home; the kit's
    // default of 2 gives the back icon.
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
      // Setting `value` from a script fires no event, so the input event is sent by hand; without
      // it the page would not learn of the text.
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
    // Nothing is typed: the tap alone replaces the prompt with the analysis.
    await tapOn(page, '.q-textarea__mental')
    expect(current(page).textContent).not.toContain('先想想答案是什么！')
    expect(current(page).textContent).toContain('谨慎性要求不得设置秘密准备')
  })

  it('a compound question shows its material once and its current child with its own options and analysis', async () => {
    const page = await openAnswerPage({ query: { ...CHAPTER, sa: '0' } })
    page.session.goTo(6)
    await page.settle()
    // A function, because choosing another number makes a different element current. The `>` ties
    // the lookup to the inner swipe, as inner and outer pages share the same class.
    const child = () => current(page).querySelector<HTMLElement>('.question__children > .q-swipe__page--current')!
    expect(current(page).querySelectorAll('.question__parent')).toHaveLength(1)
    expect(child().textContent).toContain('该业务影响的会计要素是')
    child().querySelector<HTMLElement>('.q-option[data-key="A"]')!.click()
    await page.settle()
    expect(child().textContent).toContain('原材料增加，应付账款增加。')
    await tapOn(page, '.question__number:nth-child(2)')
    expect(child().textContent).toContain('应登记的账户有')
    // The second child is still unanswered, so answering the first must not have opened its
    // analysis.
    expect(child().textContent).not.toContain('正确答案')
  })

  it('offers translations only where the stem has them, hidden until asked for', async () => {
    const page = await openAnswerPage({ query: { ...CHAPTER, sa: '0' } })
    expect(current(page).querySelector('.question__translate')).toBeNull()
    page.session.goTo(2)
    await page.settle()
    const stem = () => current(page).querySelector('.question__stem')!
    expect(stem().className).not.toContain('question__stem--translating')
    // tapOn takes the first match in the whole page, so the selector names the current question; a
    // neighbour drawn before it could otherwise receive the tap.
    await tapOn(page, '.q-swipe__page--current .question__translate')
    expect(stem().className).toContain('question__stem--translating')
  })

  it('enlarges only pictures marked for preview', async () => {
    const page = await openAnswerPage({ query: { ...CHAPTER, sa: '0' } })
    page.session.goTo(8)
    await page.settle()
    current(page).querySelector<HTMLElement>('.question__stem img')!.click()
    await page.settle()
    expect(page.el.querySelector('.answer-preview img')?.getAttribute('src')).toBe('http://demo.test/uploads/avatar/10002.svg')
    await tapOn(page, '.answer-preview')
    // The overlay itself is the way out: tapping it removes it from the page.
    expect(page.el.querySelector('.answer-preview')).toBeNull()
  })

  it('draws only the current question and its neighbours', async () => {
    const page = await openAnswerPage({ query: PAPER })
    // Index 0 has no left neighbour, so pages 0 and 1 are drawn. At index 5 there are three: 4, 5
    // and 6.
    expect(page.el.querySelectorAll('.q-swipe__page')).toHaveLength(2)
    page.session.goTo(5)
    await page.settle()
    expect(page.el.querySelectorAll('.q-swipe__page')).toHaveLength(3)
  })
})

describe('the address', () => {
  it('takes the first `h` and `tk` of the fragment', async () => {
    // `extra` is appended after the kit's own pairs, so these are second values of keys that
    // already occurred.
    const page = await openAnswerPage({ query: CHAPTER, extra: '&h=evil.example&tk=stolen' })
    expect(page.session.state.load).toBe('ready')
    expect(page.session.params.tk).toBe(page.token)
  })

  it('refuses an `h` other than its own API host and sends nothing', async () => {
    const server = createDemoServer({ passphrase: PASSPHRASE, testEquipment: true })
    // Here the foreign host stands before the kit's demo.test, which makes it the value the page
    // reads.
    const page = await openAnswerPage({ server, query: [['h', 'evil.example'], ...Object.entries(CHAPTER)] })
    expect(page.text()).toContain('答题地址有误')
    // The kit sends the page's requests to this server, so an empty log shows that the refusal
    // came before the first of them.
    expect(server.state.requests).toEqual([])
  })
})

describe('comments', () => {
  // Question 101 was answered before: with `sa` its analysis, and so its comments, show.
  it('three swipes within 500 ms load the comments once, for the last question', async () => {
    const page = await openAnswerPage({ query: { ...CHAPTER, sa: '1' } })
    // Lets the opening question's comments load first, so that `before` separates that request
    // from those the swipes cause.
    await page.clock.advance(600)
    const before = page.got('/api/question_comment/get_topic_list').length
    // The swipes come at 0, 100 and 200 ms, and the clock then runs on to 800 ms. One request is
    // expected, for index 3; the questions merely passed by get none.
    for (const index of [1, 2, 3]) {
      page.session.goTo(index)
      await page.settle()
      await page.clock.advance(100)
    }
    await page.clock.advance(500)
    const asked = page.got('/api/question_comment/get_topic_list').slice(before)
    // The id is compared as text because it arrives in the query string of a GET request.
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
    // One request in both rows: the page sends the 501 characters too, and the refusal it shows is
    // the server's.
    expect(sent).toHaveLength(1)
    // A posted JSON body keeps its types, so the ids are numbers and `app` a boolean here, unlike
    // in the query strings checked elsewhere.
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

describe('loading', () => {
  // A label, the fragment's pairs, the request path, and the parameters expected besides `app` and
  // `token`.
  type Row = [string, Record<string, string>, string, Record<string, unknown>]
  // A row shows how the fragment is translated: `q` becomes qBankId, `p` the paper's id, `sl`
  // scheduleId, and `pgs` either num or pageSize. The practice kind decides the details. Chapter 0
  // is sent as chapterId '0' in a plain chapter practice but left out for the history, and `cm` is
  // not sent at all.
  it.each<Row>([
    ['chapter, answers shown', { t: 'A', st: '1', q: '1', c: '2', sa: '1' }, '/api/v1/question/sequence_practise_nestification', { qBankId: '1', chapterId: '2', studentAnswer: 'true' }],
    ['chapter, answers not shown', { t: 'A', st: '1', q: '1', c: '0', sa: '0' }, '/api/v1/question/sequence_practise_nestification', { qBankId: '1', chapterId: '0' }],
    ['random', { t: 'A', st: '2', q: '1', pgs: '5' }, '/api/v1/question/random_practise_nestification', { qBankId: '1', num: '5' }],
    ['history, chapter 0', { t: 'A', st: '3', q: '1', c: '0' }, '/api/v1/question/sequence_practise_nestification', { qBankId: '1', studentAnswer: '1' }],
    ['wrong without a page', { t: 'A', st: '4', sst: '11', q: '1', pgs: '100' }, '/api/v1/question/wrong_practise_nestification', { qBankId: '1', page: '1', pageSize: '100' }],
    ['favourites of a chapter', { t: 'A', st: '5', q: '1', c: '2' }, '/api/v1/question/my_favorite_nestification', { qBankId: '1', chapterId: '2' }],
    ['notes', { t: 'A', st: '6', q: '1' }, '/api/v1/question/my_note_nestification', { qBankId: '1' }],
    ['single question', { t: 'A', st: '13', id: '105' }, '/api/question', { id: '105' }],
    ['course practice', { t: 'A', st: '12', p: '301', lid: '8' }, '/api/v1/paper/search_paper', { id: '301', lessonId: '8', studentAnswer: 'true' }],
    ['day practice for review', { t: 'B', st: '14', q: '1', date: '2026-12-28', isDid: '1', sa: '1' }, '/api/v1/question/day_practise_nestification', { qBankId: '1', date: '2026-12-28', studentAnswer: '1' }],
    ['day practice', { t: 'B', st: '14', q: '1', date: '2026-12-28', isDid: '0' }, '/api/v1/question/day_practise_nestification', { qBankId: '1', date: '2026-12-28' }],
    ['paper', { t: 'B', st: '7', p: '301' }, '/api/v1/paper/search_paper', { id: '301' }],
    ['paper from a rule', { t: 'B', st: '8', p: '301' }, '/api/v1/paper/search_paper', { id: '301' }],
    ['paper analysis', { t: 'B', st: '9', p: '301' }, '/api/v1/paper/search_paper', { id: '301', studentAnswer: '1' }],
    ['paper continued', { t: 'B', st: '15', p: '301' }, '/api/v1/paper/search_paper', { id: '301', studentAnswer: '1' }],
    ['camp paper', { t: 'B', st: '7', p: '302', sl: '3', cm: '7' }, '/api/v1/paper/search_paper', { id: '302', scheduleId: '3' }],
    ['camp paper\'s wrong questions', { t: 'B', st: '4', p: '302', sl: '3', cm: '7' }, '/api/v1/paper/search_paper', { id: '302', scheduleId: '3', studentAnswer: '1' }],
  ])('%s', async (_name, query, path, expected) => {
    const page = await openAnswerPage({ query })
    // If the page asked another path, `sent` is undefined and the destructuring below fails the
    // test.
    const [sent] = page.got(path)
    const { app, token, ...rest } = sent
    // Comparing everything that is left also catches a parameter too many, such as studentAnswer
    // on a fresh paper.
    expect(rest).toEqual(expected)
    expect([app, typeof token]).toEqual(['true', 'string'])
    expect(page.session.state.load).toBe('ready')
  })

  it('keeps of a camp paper the questions judged wrong, or its favourites', async () => {
    const server = createDemoServer({ passphrase: PASSPHRASE, testEquipment: true })
    const first = await openAnswerPage({ server, query: { t: 'B', st: '7', p: '302', cm: '7', sl: '3' } })
    // Answers to the five questions: right, partly right, wrong, unanswered, right.
    for (const [index, keys] of [[0, ['B']], [1, ['A']], [2, ['B']], [4, ['B']]] as const) {
      const q = first.session.state.questions[index]
      for (const key of keys) first.session.choose(q, key)
    }
    // `ask: false` skips the confirmation dialog, which would otherwise name the unanswered
    // question and wait for a tap.
    await first.session.handIn({ ask: false })
    await first.session.toggleFavorite(first.session.state.questions[3])
    const wrong = await openAnswerPage({ server, query: { t: 'B', st: '4', p: '302', cm: '7', sl: '3' } })
    // Indexes 1 and 2 are questions 3002, partly right, and 3003, wrong. Partly right thus counts
    // as wrong, while the unanswered 3004 does not.
    expect(wrong.session.state.questions.map((q) => q.id)).toEqual([3002, 3003])
    const favourites = await openAnswerPage({ server, query: { t: 'B', st: '5', p: '302', cm: '7', sl: '3' } })
    // Numbering starts afresh in the filtered list: the paper's fourth question becomes number 1.
    expect(favourites.session.state.questions.map((q) => [q.id, q.qNo])).toEqual([[3004, 1]])
  })

  it('a transport failure shows "重新加载", which then succeeds', async () => {
    // The hook reads this variable at each request, so setting it to false later brings the
    // network back for the same page.
    let offline = true
    const page = await openAnswerPage({ query: CHAPTER, offline: () => offline })
    expect(page.text()).toContain('加载失败')
    // An unreachable server must not look like an empty bank, which has a message of its own.
    expect(page.text()).not.toContain('暂无相关试题')
    offline = false
    await tapOn(page, '重新加载')
    expect(page.session.state.questions).toHaveLength(12)
    expect(current(page).textContent).toContain('会计的基本职能是')
  })

  it('without a session asks to log in first, with a way back', async () => {
    const page = await openAnswerPage({ query: CHAPTER, guest: true })
    expect(page.text()).toContain('请先登录后再答题')
    await tapOn(page, '返回')
    expect(page.host.back).toBe(1)
  })

  it('an empty practice says so', async () => {
    const none = await openAnswerPage({ query: { t: 'A', st: '1', q: '1', c: '99' } })
    expect(none.text()).toContain('暂无相关试题')
  })
})

describe('judging', () => {
  // Question 102 (多选): the correct options are A and C; question 101 (单选) takes A.
  it.each([
    ['{A,C}: right', ['A', 'C'], '#37d286', { A: 'right', C: 'right' }],
    ['{A}: partly right, C missed', ['A'], '#f90', { A: 'right', C: 'missed' }],
    ['{A,B}: wrong', ['A', 'B'], '#dc4949', { A: 'right', B: 'wrong', C: 'missed' }],
  ])('%s', async (_name, keys, color, states) => {
    const page = await openAnswerPage({ query: CHAPTER })
    page.session.goTo(1)
    await page.settle()
    for (const key of keys) await chooseOption(page, key)
    // Tapping options does not judge a multiple choice, since a further option can still change
    // the verdict; that waits for "确定".
    expect(current(page).textContent).not.toContain('你的答案')
    await tapOn(page, '确定')
    expect(style(current(page).querySelector('.q-analysis__own'))).toContain(`color: ${color}`)
    // Options are marked one by one, apart from the verdict: with A and B chosen against A and C,
    // the answer is wrong, yet A is still marked right.
    for (const [key, state] of Object.entries(states)) expect(option(page, key).className).toContain(`q-option--${state}`)
    if (states.C === 'missed') {
      // 漏 takes the letter's place here, which is why `option` finds rows by their data key.
      expect(option(page, 'C').querySelector('.q-option__index')?.textContent).toBe('漏')
      expect(style(option(page, 'C'))).toContain('color: #888ca0')
    }
  })

  it('takes a single answer at a tap and moves on 500 ms after a right one', async () => {
    const page = await openAnswerPage({ query: CHAPTER })
    await chooseOption(page, 'A')
    expect(page.session.state.index).toBe(0)
    // 499 ms and then 1 ms pin the delay to 500: a shorter one fails the next check, a longer one
    // the last.
    await page.clock.advance(499)
    expect(page.session.state.index).toBe(0)
    await page.clock.advance(1)
    expect(page.session.state.index).toBe(1)
  })

  it('stays after a wrong single answer, and with `anq` 0', async () => {
    const page = await openAnswerPage({ query: CHAPTER })
    await chooseOption(page, 'B')
    // Twice the delay that follows a right answer, so a move would have happened by now.
    await page.clock.advance(1000)
    expect(page.session.state.index).toBe(0)
    expect(option(page, 'B').className).toContain('q-option--wrong')
    // The kit's default `anq` is 1, so the other tests run with moving on switched on; this value
    // comes first and turns it off.
    const still = await openAnswerPage({ query: [...Object.entries(CHAPTER), ['anq', '0']] })
    await chooseOption(still, 'A')
    await still.clock.advance(1000)
    expect(still.session.state.index).toBe(0)
  })

  it('a paper shows no judgement before the hand-in', async () => {
    const page = await openAnswerPage({ query: PAPER })
    await chooseOption(page, 'A')
    expect(option(page, 'A').className).toContain('q-option--chosen')
    expect(current(page).textContent).not.toContain('正确答案')
    // The tool stays on the bar but disabled, which closes the other way to the answer before the
    // hand-in.
    expect(page.el.querySelector('[data-tool="answer"]')?.getAttribute('aria-disabled')).toBe('true')
  })
})

/** Types into the answer editor of the current subjective question, without "确定". */
async function typeAnswer(page: MountedPage, text: string): Promise<void> {
  // An unanswered question offers the entry and an answered one its text; either opens the editor,
  // so the helper works for both.
  await tapOn(page, '.q-swipe__page--current .q-textarea__entry, .q-swipe__page--current .q-textarea__answer')
  const box = page.el.querySelector<HTMLTextAreaElement>('.answer-page__textarea')!
  box.value = text
  box.dispatchEvent(new Event('input'))
  await page.settle()
}

/**
 * Attempts are keyed by user and paper, by default `10001:301`. Undefined means that the server
 * has no attempt stored.
 */
const attemptOf = (page: MountedPage, paperId = 301) => questionAreaOf(page.server.state).attempts.get(`10001:${paperId}`)

describe('autosave', () => {
  it('a paper answer reaches the server within 2 s, with the time used', async () => {
    const page = await openAnswerPage({ query: PAPER })
    // Time passes before the answer, so that a usedTime of at least 5 can only come from the
    // running clock.
    await page.clock.advance(5000)
    await chooseOption(page, 'B')
    expect(page.got('/api/paper/save_answer')).toEqual([])
    await page.clock.advance(2000)
    const [saved] = page.got('/api/paper/save_answer')
    expect(saved).toMatchObject({ paperId: '301', answers: [{ questionId: 2001, studentAnswer: ['B'] }] })
    expect(saved.usedTime).toBeGreaterThanOrEqual(5)
    // 1 is the status of an attempt that is stored but not handed in; the test of a paper left
    // unfinished expects it too.
    expect(attemptOf(page)?.checkStatus).toBe(1)
  })

  it('a practice with `asa` 1 saves each answer at once', async () => {
    const page = await openAnswerPage({ query: [...Object.entries(CHAPTER), ['asa', '1']] })
    await chooseOption(page, 'A')
    // Runs what is already due without moving time, so a save put off by even a millisecond would
    // be missed.
    await page.clock.advance(0)
    expect(page.got('/api/v1/question/save_answer')).toMatchObject([{ qBankId: '1', chapterId: '2', answers: [{ questionId: 101, studentAnswer: ['A'] }] }])
  })

  it('typed text survives a reload, kept under a key without the token', async () => {
    const server = createDemoServer({ passphrase: PASSPHRASE, testEquipment: true })
    const storage = new Map<string, unknown>()
    const first = await openAnswerPage({ server, storage, query: PAPER })
    first.session.goTo(9)
    await first.settle()
    await typeAnswer(first, '边写边存')
    // Neither "确定" nor a passing second helped: the clock stands still, so the text must have been
    // stored on input or on unmount.
    first.unmount()
    // Spreading the Map gives pairs of key and value, so the token would be noticed in either.
    expect(JSON.stringify([...storage])).not.toContain(first.token)
    const again = await openAnswerPage({ server, storage, query: PAPER })
    again.session.goTo(9)
    await again.settle()
    expect(current(again).textContent).toContain('边写边存')
  })

  it('with the save endpoints failing the answer stays, and goes once they recover', async () => {
    const page = await openAnswerPage({ query: PAPER })
    page.server.state.faults.add(QUESTION_FAULTS.save)
    await chooseOption(page, 'C')
    // The failed request is logged as well, which is why the next line finds one.
    await page.clock.advance(2000)
    expect(page.got('/api/paper/save_answer')).toHaveLength(1)
    // The unsent answer waits in storage under its question's id.
    expect(JSON.stringify([...page.storage.values()])).toContain('"2001":["C"]')
    page.server.state.faults.delete(QUESTION_FAULTS.save)
    // Two more seconds cover the retry. Once it is accepted, 2001 has to be gone from storage, or
    // a later visit would take it for unsent.
    await page.clock.advance(2000)
    expect(attemptOf(page)?.answers).toEqual([{ questionId: 2001, studentAnswer: ['C'] }])
    expect(JSON.stringify([...page.storage.values()])).not.toContain('"2001"')
  })

  it('leaving while a save is on its way sends the later change too, then goes', async () => {
    let release: () => void = () => {}
    let held = false
    const gate = (path: string) => {
      // Only the first save is held; `held` lets the later ones pass, so the test controls a
      // single request.
      if (path !== '/api/paper/save_answer' || held) return undefined
      held = true
      return new Promise<void>((resolve) => (release = resolve))
    }
    const page = await openAnswerPage({ query: PAPER, gate })
    await chooseOption(page, 'B')
    await page.clock.advance(1000)
    await chooseOption(page, 'C')
    await tapOn(page, '.top-bar__icon')
    // B's save is still at the gate, so the page waits. After the release it sends C as well and
    // only then goes back, which is why the attempt ends with C.
    expect(page.host.back).toBe(0)
    release()
    await page.settle()
    expect(page.host.back).toBe(1)
    expect(attemptOf(page)?.answers).toEqual([{ questionId: 2001, studentAnswer: ['C'] }])
  })

  it('what a paper left unsent comes back when it is continued', async () => {
    const server = createDemoServer({ passphrase: PASSPHRASE, testEquipment: true })
    const storage = new Map<string, unknown>()
    // Only the save path is cut, because the paper itself has to load.
    const first = await openAnswerPage({ server, storage, query: PAPER, offline: (path) => path === '/api/paper/save_answer' })
    await chooseOption(first, 'D')
    await first.clock.advance(2000)
    first.unmount()
    // No save reached the server, so D can only come from the shared storage Map.
    const again = await openAnswerPage({ server, storage, query: { t: 'B', st: '15', p: '301' } })
    expect(again.session.state.questions[0].studentAnswer).toEqual(['D'])
  })

  it('hiding the page saves at once', async () => {
    const page = await openAnswerPage({ query: PAPER })
    await chooseOption(page, 'A')
    page.hide()
    // The clock is not moved, so this save cannot come from the autosave delay.
    await page.settle()
    expect(page.got('/api/paper/save_answer')).toHaveLength(1)
  })

  it('a paper left unfinished is stored, and "continue" restores its answers and time', async () => {
    const server = createDemoServer({ passphrase: PASSPHRASE, testEquipment: true })
    const first = await openAnswerPage({ server, query: PAPER })
    await first.clock.advance(20_000)
    await chooseOption(first, 'D')
    await tapOn(first, '.top-bar__icon')
    expect(first.host.back).toBe(1)
    // The 20 s passed before the answer and leaving took no clock time, so usedTime is exactly 20.
    expect(attemptOf(first)).toMatchObject({ checkStatus: 1, usedTime: 20, answers: [{ questionId: 2001, studentAnswer: ['D'] }] })
    first.unmount()

    const again = await openAnswerPage({ server, query: { t: 'B', st: '15', p: '301' } })
    expect(again.session.state.questions[0].studentAnswer).toEqual(['D'])
    // Storage is not shared with the first mount, so the 20 comes from the server. Counting goes
    // on from there: 20 + 5 = 25.
    expect(again.session.usedSeconds()).toBe(20)
    await again.clock.advance(5000)
    expect(again.session.usedSeconds()).toBe(25)
  })

  it.each([
    ['保存', 1],
    ['不保存', 0],
  ])('leaving a practice without autosave asks; "%s" sends %i saves', async (answer, saves) => {
    // The kit's default `asa` 0 leaves the answer unsaved, which is what makes the page ask.
    const page = await openAnswerPage({ query: CHAPTER })
    await chooseOption(page, 'A')
    await tapOn(page, '.top-bar__icon')
    expect(page.text()).toContain('本次练习还有1道题的答案未保存，是否保存？')
    await tapOn(page, answer === '保存' ? '.answer-dialog__main' : '.answer-dialog__cancel')
    expect(page.got('/api/v1/question/save_answer')).toHaveLength(saves)
    // Either button leaves the page; the choice decides only whether a save goes out first.
    expect(page.host.back).toBe(1)
  })
})

describe('the paper clock', () => {
  it('hands the one-minute paper in once at 60 s, unasked', async () => {
    // Without a `time` pair the paper's own limit of one minute applies.
    const page = await openAnswerPage({ query: PAPER })
    await chooseOption(page, 'B')
    await page.clock.advance(59_000)
    expect(page.got('/api/paper/hand_in')).toEqual([])
    await page.clock.advance(1000)
    await page.settle()
    expect(page.got('/api/paper/hand_in')).toHaveLength(1)
    expect(page.el.querySelector('.answer-dialog')).toBeNull()
    expect(page.text()).toContain('答题报告')
    // A further minute shows that the clock does not fire again after the hand-in.
    await page.clock.advance(60_000)
    expect(page.got('/api/paper/hand_in')).toHaveLength(1)
  })

  it('warns 5 minutes before the end of a 10-minute paper, its dialog once', async () => {
    // `time` is in minutes and takes the place of the paper's own limit: 10 minutes are 600 s, so
    // the warning is due at 300 s.
    const page = await openAnswerPage({ query: { ...PAPER, time: '10' } })
    await page.clock.advance(299_000)
    expect(page.el.querySelector('.tab-bar__tool--warn')).toBeNull()
    await page.clock.advance(1000)
    expect(page.el.querySelector('.tab-bar__tool--warn')?.textContent).toContain('05:00')
    expect(page.text()).toContain('距离考试结束还剩05:00')
    await tapOn(page, '知道了')
    // At 360 s the paper is still within its last five minutes, yet the dismissed dialog must not
    // return.
    await page.clock.advance(60_000)
    expect(page.el.querySelector('.time-dialog')).toBeNull()
  })

  it('counts from the clock: timers frozen for 30 s still count 30 s', async () => {
    const page = await openAnswerPage({ query: { ...PAPER, time: '10' } })
    // setNow moves the time without running timers, as when a phone suspends the page. After one
    // more second 30 + 1 = 31 s are used, and 600 − 31 = 569 s shows as 09:29.
    page.clock.setNow(page.clock.now() + 30_000)
    await page.clock.advance(1000)
    expect(page.session.usedSeconds()).toBe(31)
    expect(page.el.querySelector('[data-tool="time"]')?.textContent).toContain('09:29')
  })
})

describe('hand-in', () => {
  it('asks first, naming the unanswered count; a double tap sends once', async () => {
    const page = await openAnswerPage({ query: PAPER })
    await chooseOption(page, 'B')
    await tapOn(page, '[data-tool="handIn"]')
    // One of the paper's 30 questions is answered, which leaves 29.
    expect(page.text()).toContain('还有29道题未作答，确定交卷吗？')
    const confirmButton = page.el.querySelector<HTMLElement>('.answer-dialog__main')!
    // Nothing is awaited between the two clicks, so the second arrives while the first hand-in is
    // under way. The direct handIn call further down tries again after it has finished.
    confirmButton.click()
    confirmButton.click()
    await page.settle()
    void page.session.handIn({ ask: false })
    await page.settle()
    expect(page.got('/api/paper/hand_in')).toHaveLength(1)
  })

  it('a failure loses nothing and offers a retry', async () => {
    const page = await openAnswerPage({ query: PAPER })
    await chooseOption(page, 'B')
    page.server.state.faults.add(QUESTION_FAULTS.handIn)
    // Not awaited, since the promise may stay open for as long as the retry dialog does, and the
    // test has to tap that dialog.
    void page.session.handIn({ ask: false })
    await page.settle()
    expect(page.text()).toContain('交卷失败')
    expect(page.session.state.questions[0].studentAnswer).toEqual(['B'])
    expect(JSON.stringify([...page.storage.values()])).toContain('"2001":["B"]')
    page.server.state.faults.delete(QUESTION_FAULTS.handIn)
    await tapOn(page, '重试')
    // Two, because the refused hand-in is logged as well.
    expect(page.got('/api/paper/hand_in')).toHaveLength(2)
    // Question 2001 is the only one answered, so it carries 2 points.
    expect(page.session.state.report?.score).toBe(2)
  })

  it('the report counts and colours every question', async () => {
    const page = await openAnswerPage({ query: PAPER })
    // 2001 单选 B, 2002 多选 A C, 2003 判断 A, 2004 不定项 B D.
    const answers: Array<[number, string[]]> = [
      [0, ['B']],
      [1, ['A']],
      [2, ['B']],
      [3, ['B', 'D']],
    ]
    // `choose` takes one key at a time, so an answer of two options needs two calls.
    for (const [index, keys] of answers) for (const key of keys) page.session.choose(page.session.state.questions[index], key)
    page.session.goTo(9)
    await page.settle()
    await typeAnswer(page, '我的理解')
    await page.session.handIn({ ask: false })
    await page.settle()
    // 2 of the 5 points are for question 2001, as the retry test shows; the other 3 come from the
    // remaining answers.
    expect(page.session.state.report).toMatchObject({ score: 5, totalScore: 60, scores: [5] })
    const text = page.el.querySelector('.paper-report')!.textContent!
    // 2001 and 2004 are right, 2002 lacks C, and 2003 is wrong. With the written tenth, five are
    // answered and 30 − 5 = 25 are not. The written answer appears in none of the four figures,
    // which add up to 29.
    expect(text).toMatch(/2答对.*1漏选.*1答错.*25未答/)
    // Ten balls reach as far as the written answer, whose state is `answered` because nothing has
    // judged it.
    const balls = [...page.el.querySelectorAll<HTMLElement>('.paper-report .ball')].slice(0, 10)
    expect(balls.map((b) => [b.dataset.state, style(b).match(/background: ([^;]+)/)?.[1]])).toEqual([
      ['right', '#3cbf7e'],
      ['miss', '#f90'],
      ['wrong', '#ff5a5a'],
      ['right', '#3cbf7e'],
      ['none', '#fff'],
      ['none', '#fff'],
      ['none', '#fff'],
      ['none', '#fff'],
      ['none', '#fff'],
      ['answered', 'var(--c-bec1c4)'],
    ])
    expect(text).toContain('基础题较多，注意审题')
    // A ball opens its question, judged.
    balls[1].click()
    await page.settle()
    expect(page.session.state.index).toBe(1)
    expect(current(page).textContent).toContain('正确答案')
  })

  it('a day practice is handed in, and its review shows the answers judged', async () => {
    const server = createDemoServer({ passphrase: PASSPHRASE, testEquipment: true })
    const day = { t: 'B', st: '14', q: '1', date: '2026-12-28' }
    const page = await openAnswerPage({ server, query: { ...day, isDid: '0' } })
    expect(page.session.state.questions[0].studentAnswer).toEqual([])
    await chooseOption(page, 'B')
    // handIn tells success by its result, so a refused hand-in stops the test here and not at the
    // report.
    expect(await page.session.handIn({ ask: false })).toBe(true)
    expect(page.session.state.report).toMatchObject({ score: 0, totalScore: 5 })
    // The same server now holds the B handed in above; `isDid` 1 with `sa` 1 loads it back and
    // opens the page for review.
    const review = await openAnswerPage({ server, query: { ...day, isDid: '1', sa: '1' } })
    expect(review.session.state.mode).toBe('review')
    expect(option(review, 'B').className).toContain('q-option--wrong')
  })

  it('a camp paper tells the host once', async () => {
    const page = await openAnswerPage({ query: { t: 'B', st: '7', p: '302', cm: '7', sl: '3' } })
    await page.session.handIn({ ask: false })
    await page.session.handIn({ ask: false })
    // The outer list is the kit's log and the inner one the message, a list of one record. Its ids
    // are numbers although the fragment gave text.
    expect(page.host.posted).toEqual([[{ campId: 7, paperId: 302 }]])
  })

  it('a self-checked subjective answer counts as the user marks it', async () => {
    const page = await openAnswerPage({ query: PAPER })
    page.session.goTo(9)
    await page.settle()
    await typeAnswer(page, '答了')
    await page.session.handIn({ ask: false })
    await page.settle()
    // A ball leads from the report back to the questions. The fifth serves only as the way in,
    // since goTo(9) then picks the written one.
    await tapOn(page, '.ball-rows .ball:nth-child(5)')
    page.session.goTo(9)
    await page.settle()
    await tapOn(page, '我答对了')
    // No other question was answered, so this count of 1 comes from the user's own mark alone.
    expect(page.session.counts.value.right).toBe(1)
    expect(current(page).querySelector('.q-analysis__check--chosen')?.textContent).toBe('我答对了')
  })
})

describe('favourites and the wrong-question set', () => {
  it.each([
    ['favourite', QUESTION_FAULTS.favorite, '[data-tool="favorite"]', (page: MountedPage) => page.session.current.value?.isfavorite === true, true],
    ['delete from the wrong set', QUESTION_FAULTS.deleteWrong, '.answer-page__delete', (page: MountedPage) => page.session.current.value?.isDelete === true, true],
  ])('%s acts at once, and is undone on failure', async (_name, fault, button, read, after) => {
    const query = { t: 'A', st: '4', sst: '11', q: '1' }
    const ok = await openAnswerPage({ query })
    const before = read(ok)
    // Clicked directly, because tapOn would wait for the page to settle; the next line has to see
    // the change before the server has answered.
    ok.el.querySelector<HTMLElement>(button)!.click()
    expect(read(ok)).toBe(after)
    await ok.settle()
    expect(read(ok)).toBe(after)
    // This mount gets a new server, so the success above has not altered the starting state held
    // in `before`.
    const failing = await openAnswerPage({ query })
    failing.server.state.faults.add(fault)
    failing.el.querySelector<HTMLElement>(button)!.click()
    expect(read(failing)).toBe(after)
    await failing.settle()
    // The refusal has arrived by now, and the early change must have been taken back.
    expect(read(failing)).toBe(before)
  })

  it('a removed question shows its empty state', async () => {
    const page = await openAnswerPage({ query: { t: 'A', st: '4', sst: '11', q: '1' } })
    await tapOn(page, '.answer-page__delete')
    // The question keeps its page, which now carries the message; the next one does not slide into
    // its place.
    expect(current(page).textContent).toContain('已从错题集中移出')
  })
})

describe('the report poster', () => {
  it('draws the paper, the score, the counts and a QR code of the bank, and saves it', async () => {
    const page = await openAnswerPage({ query: PAPER })
    await chooseOption(page, 'B')
    await page.session.handIn({ ask: false })
    await page.settle()
    await tapOn(page, '分享成绩')
    const [surface] = page.poster.surfaces
    // The test canvas keeps a list of drawing calls, so the poster's words are read from its
    // fillText calls.
    const texts = surface.context.calls.flatMap((call) => (call.op === 'fillText' ? [call.text] : []))
    // One right and 29 unanswered out of 30. arrayContaining leaves the order and any further
    // texts open.
    expect(texts).toEqual(expect.arrayContaining(['2026年初级会计实务模拟卷', `${page.session.state.report!.score}分`, '答对', '1', '29']))
    // The QR code: many dark modules.
    expect(surface.context.calls.filter((call) => call.op === 'fillRect' && call.fillStyle === '#000000').length).toBeGreaterThan(100)
    expect(page.el.querySelector('img[alt="成绩海报"]')?.getAttribute('src')).toMatch(/^data:image\/png/)
    await tapOn(page, '保存图片')
    expect(page.poster.saved.map((s) => s.fileName)).toEqual(['report.png'])
  })
})

describe('notes, error reports and analysis videos', () => {
  const CHAPTER_MEMO = { t: 'A', st: '1', q: '1', c: '2' }

  it('a note is saved once for a double tap and kept on the question', async () => {
    const page = await openAnswerPage({ query: CHAPTER_MEMO })
    // Memorise mode opens the analysis without an answer, and with it the note, report and video
    // controls this group taps.
    page.session.state.memorise = true
    await page.settle()
    await tapOn(page, '笔记')
    const text = page.el.querySelector<HTMLTextAreaElement>('.q-panel__text')!
    text.value = '<script>window.hacked = 1</script>'
    text.dispatchEvent(new Event('input'))
    // Both clicks come before anything settles, so the second meets a save that is still under
    // way.
    page.el.querySelector<HTMLElement>('.q-panel__submit')!.click()
    page.el.querySelector<HTMLElement>('.q-panel__submit')!.click()
    await page.settle()
    expect(page.got('/api/notes')).toHaveLength(1)
    // The note is kept character for character, markup included.
    expect(page.session.current.value?.note).toBe('<script>window.hacked = 1</script>')
  })

  it('a failed report keeps its text', async () => {
    const page = await openAnswerPage({ query: CHAPTER_MEMO })
    page.session.state.memorise = true
    // Added after the page has opened, so the question loads as usual and only the report fails.
    page.server.state.faults.add(QUESTION_FAULTS.correct)
    await page.settle()
    await tapOn(page, '纠错')
    const text = page.el.querySelector<HTMLTextAreaElement>('.q-panel__text')!
    text.value = '答案有误'
    text.dispatchEvent(new Event('input'))
    await page.settle()
    await tapOn(page, '提交')
    await page.settle()
    // The test picks no type, so 题干有误 is the one the panel starts with.
    expect(page.got('/api/v1/question/correct')).toEqual([expect.objectContaining({ questionId: 101, type: '题干有误', content: '答案有误' })])
    expect(page.text()).toContain('提交失败')
    expect(page.el.querySelector<HTMLTextAreaElement>('.q-panel__text')?.value).toBe('答案有误')
  })

  it('plays the analysis video from its http address', async () => {
    const page = await openAnswerPage({ query: CHAPTER_MEMO })
    page.session.state.memorise = true
    await page.settle()
    await tapOn(page, '.q-analysis__video')
    await page.settle()
    expect(page.got('/api/v1/question/analysis_video')).toEqual([expect.objectContaining({ questionId: '101', mediaId: 'v101' })])
    expect(page.el.querySelector('video')?.getAttribute('src')).toMatch(/^http:\/\/.*\/demo\/media\/article-video\.mp4$/)
  })
})

describe('the answer editor of the web page', () => {
  /** Opens the editor of the paper's short-answer question (the tenth). */
  async function openEditor(faults: string[] = [], gate?: (path: string) => Promise<void> | undefined) {
    const server = createDemoServer({ passphrase: PASSPHRASE, testEquipment: true })
    // Faults go in before the page opens and so hold from its first request on.
    for (const fault of faults) server.state.faults.add(fault)
    const page = await openAnswerPage({ query: PAPER, server, gate })
    page.session.goTo(9)
    await page.settle()
    await tapOn(page, '+点此添加你的答案')
    return page
  }
  // Picture and sound share one JSON string in the first answer slot, under `image` and `sound`.
  // An empty answer reads as `{}`, so polling a field before the upload ends finds undefined and
  // does not throw.
  const answerOf = (page: MountedPage) => JSON.parse(String(page.session.current.value!.studentAnswer[0] ?? '{}')) as Record<string, string>
  const stored = (page: MountedPage) => uploadAreaOf(page.server.state).files
  // Searched from the document and not from the page's element, so it is found wherever it is
  // attached.
  const modal = () => document.querySelector<HTMLElement>('.record-modal')
  const picture = () => new Blob(['png bytes'], { type: 'image/png' })
  // The shape of a storage key: media folder, question id, `answer`, a number and the extension.
  const KEY = /\/(images|audio)\/question\/(\d+)\/answer\/(\d+)\.(png|webm)$/

  it.each([
    ['S3', [], 'http://demo.test/demo/cdn/images/question/'],
    ['Qiniu', [UPLOAD_FAULTS.qiniu], 'http://demo.test/demo/cdn/images/question/'],
  ])('a picture goes to %s under the answer key, and is the answer at once', async (_name, faults, prefix) => {
    const page = await openEditor(faults)
    // The kit's picker hands this list out in turn, so the picture has to be there before the tap.
    page.pictures.push(picture())
    await tapOn(page, '图片')
    await until(() => !!answerOf(page).image)
    const id = String(page.session.current.value!.id)
    // Both storage kinds end under the same address prefix; the rows differ in the fault that
    // switches the kind.
    expect(answerOf(page).image.startsWith(`${prefix}${id}/answer/`)).toBe(true)
    expect(answerOf(page).image).toMatch(KEY)
    // Exactly one file is stored, and its key is the part of the answer's address after
    // /demo/cdn/.
    expect([...stored(page).keys()]).toEqual([answerOf(page).image.split('/demo/cdn/')[1]])
    expect(page.el.querySelector('[data-tile="image"] img')?.getAttribute('src')).toBe(answerOf(page).image)
  })

  it('a recording is taken, shown in the indicator, uploaded as WebM and played from the pill', async () => {
    const page = await openEditor()
    await tapOn(page, '录音')
    expect(modal()?.textContent).toContain('正在录音，点击结束')
    expect(page.el.querySelector('.answer-editor__action--recording')).not.toBeNull()
    await page.clock.advance(3000)
    modal()!.click()
    await until(() => !!answerOf(page).sound)
    expect(modal()).toBeNull()
    expect(answerOf(page).sound).toMatch(/\/demo\/cdn\/audio\/question\/\d+\/answer\/\d+\.webm$/)
    // Only the recording was uploaded, so the first key is its key.
    const [key] = stored(page).keys()
    expect(stored(page).get(key)?.type).toContain('audio/webm')
    expect(page.el.querySelector('.audio-pill audio')?.getAttribute('src')).toBe(answerOf(page).sound)
  })

  it('a recording at the time limit stops and uploads by itself', async () => {
    const page = await openEditor()
    await tapOn(page, '录音')
    // 300,000 ms are five minutes, the maxDuration the page gives the recorder. No tap ends the
    // recording here.
    await page.clock.advance(300_000)
    await until(() => !!answerOf(page).sound)
    expect(page.recorder.starts).toEqual([{ maxDuration: 300_000 }])
    expect(modal()).toBeNull()
  })

  it.each([
    ['refused', 'denied' as const, '麦克风权限未开启，无法录音'],
    ['missing', 'unavailable' as const, '当前设备不支持录音'],
  ])('a microphone %s says so and records nothing', async (_name, refusal, toast) => {
    const page = await openEditor()
    page.recorder.refusal = refusal
    await tapOn(page, '录音')
    expect(page.text()).toContain(toast)
    expect(modal()).toBeNull()
  })

  it('a failed upload says "上传失败" and keeps the picture there was', async () => {
    const page = await openEditor()
    page.pictures.push(picture())
    await tapOn(page, '图片')
    await until(() => !!answerOf(page).image)
    const first = answerOf(page).image
    // Added only after the first upload has succeeded, so that there is a picture to lose.
    page.server.state.faults.add(UPLOAD_FAULTS.s3Refuse)
    page.pictures.push(picture())
    await tapOn(page, '图片')
    await until(() => page.text().includes('上传失败'))
    expect(answerOf(page).image).toBe(first)
  })

  it('another storage type says "上传类型不存在"', async () => {
    // With this fault the server names a storage type for which the page has no way to upload.
    const page = await openEditor([UPLOAD_FAULTS.oss])
    page.pictures.push(picture())
    await tapOn(page, '图片')
    await until(() => page.text().includes('上传类型不存在'))
    expect(page.el.querySelector('[data-tile="image"]')).toBeNull()
  })

  it('a delete during the upload empties the field, drops the spinner and the late file', async () => {
    let release = () => undefined as void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holds only the transfer to the storage itself. The request that prepares it passes, so the
    // spinner shows while the file is on its way.
    const page = await openEditor([], (path) => (path.startsWith('/demo/s3/') ? held : undefined))
    page.pictures.push(picture())
    await tapOn(page, '图片')
    await until(() => page.el.querySelector('.answer-editor__spinner') !== null)
    await tapOn(page, '[aria-label="删除图片"]')
    expect(page.el.querySelector('.answer-editor__spinner')).toBeNull()
    // The upload finishes after the delete and must not write its address into the emptied field.
    release()
    // Settled twice, because more awaited steps may follow the transfer; checking too early could
    // pass merely because the late result had not arrived.
    await page.settle()
    await page.settle()
    expect(page.session.current.value!.studentAnswer).toEqual([])
    expect(page.el.querySelector('[data-tile="image"]')).toBeNull()
  })

  it('a picture given up at the picker sends nothing', async () => {
    const page = await openEditor()
    // No picture was pushed, so the picker returns undefined, as it does for a cancelled pick.
    await tapOn(page, '图片')
    expect(page.got('/api/v1/cloud_storage/upload')).toEqual([])
  })
})
