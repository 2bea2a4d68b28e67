// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { QuestionRow } from '@/api/question'
import { createAnswerSession } from '../answer-session'
import { formatRichText } from '../answer-page-utils'
import { toQuestionRecords } from '../record'
import { ANSWER_ROOT, type AnswerRoot } from './answer-root'
import question from './question.vue'

// What a question draws, by its record and the page's modes, in the in-app form.

const clock = {
  // The time stands at 0 and a timer that is set does not fire, so what a case sees comes from its
  // record and modes alone.
  now: () => 0,
  setTimeout: () => 0,
  clearTimeout: () => undefined,
  setInterval: () => 0,
  clearInterval: () => undefined,
}

interface Draw {
  /**
   * Spread over a complete default row in draw(), so a case names just the fields it is about.
   */
  row: Partial<QuestionRow>
  /** Launch codes: t/st (practice chapter by default). */
  params?: Record<string, string>
  memorise?: boolean
  commentSwitch?: boolean
  ad?: AnswerRoot['adSlot']
}

function draw({ row, params = { t: 'A', st: '1' }, memorise = false, commentSwitch = true, ad }: Draw) {
  const session = createAnswerSession(params, {
    send: async () => ({ errno: 0 }),
    storage: { get: () => undefined, set: () => true, remove: () => undefined },
    clock,
    // Answers no to a confirmation, so a step that asks first would not go ahead here.
    confirm: async () => false,
    toast: () => undefined,
    postToHost: () => undefined,
    back: () => undefined,
    home: () => undefined,
  })
  const [record] = toQuestionRecords([{ id: 1, type: 1, title: '<p>题干</p>', answer: ['A'], options: [{ key: 'A', content: '甲' }, { key: 'B', content: '乙' }], ...row } as QuestionRow])
  // Set by hand on the finished record, so the case does not depend on the conversion carrying
  // this flag over.
  if ((row as { isDelete?: boolean }).isDelete) record.isDelete = true
  session.state.questions = [record]
  session.state.load = 'ready'
  session.state.memorise = memorise
  session.state.commentSwitch = commentSwitch
  record.commmentHasBeenLoaded = true
  const root: AnswerRoot = {
    session,
    form: 'app',
    adSlot: ad,
    rich: (html) => formatRichText(html, 'https://h.example'),
    image: (address) => String(address),
    openEditor: () => undefined,
    openComment: () => undefined,
    showMoreComment: () => undefined,
    previewImage: () => undefined,
    showToast: () => undefined,
    tipToBuy: () => undefined,
    openCorrect: () => undefined,
    openNote: () => undefined,
    getVideoAnalysis: () => undefined,
  }
  // The question is read back from session.state instead of passing the local record, so the
  // component works on the object the session itself hands out. The cast is for TypeScript, which
  // does not take the typed injection key as a computed key here.
  const wrapper = mount(question, { props: { question: session.state.questions[0] }, global: { provide: { [ANSWER_ROOT as symbol]: root } } })
  return { wrapper, text: () => wrapper.text(), session }
}

const REVIEW = { t: 'A', st: '3' }

describe('what a question draws', () => {
  // A row holds the name, the setup, the words that must be drawn and the words that must not.
  // Forbidden words are mostly ones the record could supply: in the first row they are the default
  // stem and the content of option A.
  it.each<[string, Draw, string[], string[]]>([
    ['no type: nothing', { row: { type: 0 } }, [], ['题干', '甲']],
    ['removed from the wrong set', { row: { isDelete: true } as Partial<QuestionRow> }, ['已从错题集中移出'], ['题干']],
    ['deleted by the administrator', { row: { isExist: 0 } }, ['该题已被管理员删除'], ['题干']],
    ['needBuy in memorise mode', { row: { needBuy: true, analysis: '<p>秘密解析</p>' }, memorise: true }, ['查看', '购买后显示试题解析'], ['秘密解析']],
    ['a subjective question has no statistics', { row: { type: 5, answer: ['<p>要点</p>'], statistics: { studCount: 9, accuracy: 50 } }, memorise: true }, ['要点'], ['全站作答', '全站正确率']],
    ['an objective one has them', { row: { statistics: { studCount: 9, accuracy: 50 } }, memorise: true }, ['全站作答', '9次', '全站正确率', '50%'], []],
    ['comments while the analysis shows', { row: {}, memorise: true }, ['评论：'], []],
    ['commentSwitch off in memorise mode', { row: {}, memorise: true, commentSwitch: false }, [], ['评论：']],
    ['commentSwitch off in review', { row: {}, params: REVIEW, commentSwitch: false }, [], ['评论：']],
    ['a video tile beside the analysis', { row: { analysis: '<p>文字解析</p>', analysisMediaId: 'v1' }, memorise: true }, ['文字解析', '视频解析'], ['暂无试题解析']],
    ['no analysis at all', { row: {}, memorise: true }, ['暂无试题解析'], ['视频解析']],
  ])('%s', (_, setup, present, absent) => {
    const { text } = draw(setup)
    for (const words of present) expect(text()).toContain(words)
    for (const words of absent) expect(text()).not.toContain(words)
  })

  it('a compound question shows its stem once and the child\'s own options and analysis', () => {
    // Children differ in id, option and analysis, so a text found in the wrong place tells which
    // child it came from.
    const child = (id: number, option: string, analysis: string) =>
      ({ id, type: 1, title: `<p>小题${id}</p>`, answer: ['A'], options: [{ key: 'A', content: option }], analysis }) as QuestionRow
    const { wrapper } = draw({
      row: { type: 6, title: '<p>材料正文</p>', subQuestion: [child(11, '子选项一', '子解析一'), child(12, '子选项二', '子解析二')] },
      memorise: true,
    })
    const html = wrapper.html()
    // Splitting yields one part more than there are occurrences, so a length of 2 means the stem
    // is drawn exactly once.
    expect(html.split('材料正文')).toHaveLength(2)
    // The checks are limited to the first child's element. The second child's texts may stand
    // elsewhere in the page without failing them.
    const current = wrapper.findAll('.question--child')[0]
    expect(current.text()).toContain('子选项一')
    expect(current.text()).toContain('子解析一')
    expect(current.text()).not.toContain('子选项二')
    expect(current.text()).not.toContain('材料正文')
  })

  it.each(['stem', 'options', 'analysis'] as const)('the ad slot stands at "%s"', (position) => {
    const { wrapper } = draw({ row: {}, memorise: true, ad: { position, id: 7 } })
    const scroll = wrapper.find('.question__scroll').element
    // Names the direct children of the scroll area by their class, in drawing order. The slot is
    // tested first, and a child that fits no name becomes an empty string, which the filter drops
    // so that it does not shift the neighbours.
    const order = [...scroll.children].map((el) =>
      el.classList.contains('qv-ad') ? 'ad' : el.classList.contains('question__stem') ? 'stem' : el.classList.contains('q-options') || el.className.includes('option') ? 'options' : el.classList.contains('q-analysis') ? 'analysis' : '',
    ).filter(Boolean)
    const at = order.indexOf('ad')
    // An order of stem, options, ad, analysis gives at = 2 and order[1] = 'options'. Without a
    // slot, at is -1 and order[-2] is undefined, so a missing slot fails too.
    expect(order[at - 1]).toBe(position)
  })

  it('hostile notes and answers stay text', () => {
    const { wrapper } = draw({
      row: { type: 5, answer: ['<p>要点</p>'], note: '<img src=x onerror="window.hacked=1">' } as Partial<QuestionRow>,
      params: { t: 'A', st: '6' },
      memorise: true,
    })
    // The two checks belong together: the first rules out that the note became an element, the
    // second that it was simply dropped. A note written out as plain text passes both.
    expect(wrapper.find('img[onerror]').exists()).toBe(false)
    expect(wrapper.text()).toContain('<img src=x onerror="window.hacked=1">')
  })
})
