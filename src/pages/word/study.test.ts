/*
 * Takes cards through the study page and checks the screen together with the results that reached
 * the server and those still waiting in storage. `openToday` starts from the day's schedule, while
 * `open` takes an address for wrong words or a single word. `results` reads the server's request
 * log, so a result that was refused and sent again appears twice. The delay between a choice and
 * its analysis runs on the test clock and passes only when a test advances it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getCurrentPages, navigateBack } from '@/platform/pages'
import type { MountedApp } from '@/platform/testing/harness'
import { STUDY_RESULT_FAULT } from '~server/areas/word'
import { PENDING_RESULTS_KEY } from './components/study-rules'
import { bootWord, settle as settleKit, wordRequests } from './test-kit'

let app: MountedApp

afterEach(async () => {
  await app?.unmount()
})

const settle = () => settleKit(app)

async function boot(accountId = 10001) {
  app = await bootWord(accountId)
}

/** Today's schedule of the user, as the pane would hand it to the study page. */
async function openToday() {
  await app.openPage('/pages/word/index')
  await settle()
  // The schedule's id is read from the first page's own state, so the tests carry no fixed id and
  // must open that page first.
  const pane = (getCurrentPages()[0].$vm as { word: { todayTask: { scheduleId: number } } }).word
  const scheduleId = pane.todayTask.scheduleId
  await app.openPage(`/pages/word/study?scheduleId=${scheduleId}`)
  await settle()
  return scheduleId
}

async function open(url: string) {
  await app.openPage(url)
  await settle()
}

const page = () => app.topElement()
const q = (selector: string) => page().querySelector<HTMLElement>(selector)
const qa = (selector: string) => [...page().querySelectorAll<HTMLElement>(selector)]
const buttonText = (text: string) => qa('button').find((b) => b.textContent?.trim() === text)
async function tap(text: string) {
  const button = buttonText(text)
  // Fails at the tap itself, with the text that was looked for, when the card is at another step
  // than the test expects.
  if (!button) throw new Error(`no button "${text}"`)
  button.click()
  await settle()
}
const results = () =>
  app.server.state.requests.filter((r) => r.path === '/api/v1/word/study_result').map((r) => ({
    scheduleId: r.params.scheduleId, wordSetId: r.params.wordSetId, wordId: r.params.wordId, result: r.params.result,
  }))
const requests = (path: string) => wordRequests(app, path)

describe('word study', () => {
  it('walks a card through recognising, choosing and the analysis, and posts its result once', async () => {
    await boot()
    const scheduleId = await openToday()
    // 林小禾 has learnt the first ten words: today starts at the eleventh.
    expect(q('.word-study__en')?.textContent).toBe('access')
    expect(q('.word-study__progress')).not.toBeNull()
    expect(qa('.word-study__choices button').map((b) => b.textContent?.trim())).toEqual(['认识', '模糊', '不认识'])

    await tap('认识')
    const options = qa('.word-study__option')
    expect(options).toHaveLength(4)
    // access (111) has its meaning at 111 % 4 = 3; choosing 0 is wrong.
    options[0].click()
    await settle()
    expect(q('.word-study__option--wrong')?.textContent?.trim()).toBe(options[0].textContent?.trim())
    expect(q('.word-study__option--right')?.textContent?.trim()).toBe('n.通道；使用权')
    // The result is already posted at this point, while the analysis appears only after the 800 ms
    // below. Leaving the page in between therefore does not lose the choice.
    expect(q('.word-study__analysis')).toBeNull()
    // The id has passed through the page's address, hence the string. A result names either a
    // schedule or a set, so `wordSetId` is undefined here.
    expect(results()).toEqual([{ scheduleId: String(scheduleId), wordId: 111, result: 0, wordSetId: undefined }])

    await app.clock.advance(800)
    await settle()
    expect(q('.word-study__analysis')).not.toBeNull()
    // Three phrases and six examples: the analysis shows two and four.
    expect(qa('.word-study__phrase')).toHaveLength(2)
    expect(qa('.word-study__example')).toHaveLength(4)
    expect(qa('.word-study__token--hit').map((t) => t.textContent?.trim())).toContain('access')
    // One of the day's eight cards is fixed: 1 / 8 = 12.5, rounded to 13.
    expect((getCurrentPages().at(-1)?.$vm as { doneProgress: number }).doneProgress).toBe(13)
    expect(results()).toHaveLength(1)
  })

  it('posts 1 for a right choice, and "模糊" goes straight to the analysis with 0', async () => {
    await boot()
    await openToday()
    await tap('认识')
    // Option 3 is the right one for this card, as 111 % 4 = 3.
    qa('.word-study__option')[3].click()
    await settle()
    await app.clock.advance(800)
    await tap('继续做题')
    await tap('模糊')
    expect(q('.word-study__analysis')).not.toBeNull()
    // Card 112 had no option chosen at all, and that counts as 0 just like a wrong choice.
    expect(results().map((r) => [r.wordId, r.result])).toEqual([[111, 1], [112, 0]])
  })

  it('keeps a refused result and sends it again with the next one', async () => {
    await boot()
    await openToday()
    // While this fault is set, a posted result still reaches the server's log but is refused, so
    // it has to stay in the queue.
    app.server.state.faults.add(STUDY_RESULT_FAULT)
    await tap('不认识')
    await app.clock.advance(10)
    expect(app.storage.getSync<unknown[]>(PENDING_RESULTS_KEY)).toHaveLength(1)

    app.server.state.faults.delete(STUDY_RESULT_FAULT)
    await tap('继续做题')
    await tap('不认识')
    await settle()
    // 111 is there twice, once refused and once sent from the queue. It comes before 112 because
    // the queue is worked through from the oldest result on.
    expect(results().map((r) => r.wordId)).toEqual([111, 111, 112])
    expect(app.storage.getSync<unknown[]>(PENDING_RESULTS_KEY)).toEqual([])
  })

  it('drops a result the server turns down for good, so that it holds nothing up', async () => {
    await boot()
    await openToday()
    // Written after the page has opened, so that the flush on opening does not take it first. The
    // server does not know schedule 999; its refusal is not one worth retrying, so the entry is
    // removed and the result of 111 follows.
    app.storage.setSync(PENDING_RESULTS_KEY, [{ scheduleId: 999, wordId: 101, result: 1 }])
    await tap('不认识')
    await settle()
    expect(results().map((r) => [r.scheduleId, r.wordId])).toEqual([[999, 101], [expect.any(String), 111]])
    expect(app.storage.getSync<unknown[]>(PENDING_RESULTS_KEY)).toEqual([])
  })

  it('hands the day in once, however often "提交" is tapped', async () => {
    await boot()
    await openToday()
    // The day has eight cards: seven lead on to another card, and the eighth, after the loop,
    // offers the hand-in.
    for (let i = 0; i < 7; i++) {
      await tap('不认识')
      await tap('继续做题')
    }
    await tap('不认识')
    const submit = buttonText('提交')
    // Neither click waits, so the second falls into the time in which the first is still sending.
    submit?.click()
    submit?.click()
    await settle()
    expect(requests('finish_schedule')).toHaveLength(1)
    expect(results()).toHaveLength(8)
    expect(app.ui.toasts).toContain('学习完成')
    await app.clock.advance(800)
    await settle()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/word/index')
  })

  it('hands in only once every result has been taken', async () => {
    await boot()
    await openToday()
    for (let i = 0; i < 7; i++) {
      await tap('不认识')
      await tap('继续做题')
    }
    // Set only now, so the first seven results have gone through and just the last one is left
    // waiting.
    app.server.state.faults.add(STUDY_RESULT_FAULT)
    await tap('不认识')
    await tap('提交')
    expect(requests('finish_schedule')).toHaveLength(0)
    expect(app.ui.toasts).toContain('提交失败，请检查网络后重试')

    app.server.state.faults.delete(STUDY_RESULT_FAULT)
    // One tap does both steps: it sends the waiting result and, once nothing waits, hands the day
    // in.
    await tap('提交')
    expect(requests('finish_schedule')).toHaveLength(1)
    expect(app.storage.getSync<unknown[]>(PENDING_RESULTS_KEY)).toEqual([])
  })

  it('leads back from the last wrong word instead of handing in', async () => {
    await boot(10003)
    await open('/pages/word/study?fromWrong=1&id=2')
    expect(q('.word-study__badge')?.textContent).toBe('复习')
    await tap('不认识')
    await tap('继续做题')
    // This review has two cards, so the second is the last one and its button depends on
    // `fromWrong`.
    await tap('不认识')
    // The last wrong word leads back, not to a hand-in.
    expect(buttonText('提交')).toBeUndefined()
    expect(buttonText('返回')).toBeDefined()
  })

  it('studies the wrong words of a set and posts their results by set', async () => {
    await boot(10003)
    await open('/pages/word/study?fromWrong=1&id=2')
    expect(q('.word-study__en')?.textContent).toBe('abandon')
    await tap('不认识')
    // A review belongs to no schedule, so the set's id from the address names the result instead.
    expect(results()).toEqual([{ scheduleId: undefined, wordSetId: '2', wordId: 101, result: 0 }])
  })

  it.each([
    ['abandon', true, true],
    ['acid', false, true],
    ['accuse', true, false],
  ])('shows %s alone with its analysis (phonetic %s, sound %s)', async (word, phonetic, sound) => {
    await boot()
    await open(`/pages/word/study?wordKey=${word}`)
    expect(q('.word-study__analysis')).not.toBeNull()
    expect(q('.word-study__progress')).toBeNull()
    expect(buttonText('返回')).toBeDefined()
    // A phonetic that is missing but still wrapped in its slashes would show as '//'.
    expect(app.text().includes('//')).toBe(false)
    expect(!!q('.word-study__phonetic')).toBe(phonetic)
    expect(app.text().includes('朗读')).toBe(sound)
    await tap('返回')
    // Looking at a word alone is no answer to a card, so nothing may be posted, not even after
    // going back.
    expect(results()).toEqual([])
  })

  it('reads the word aloud, follows the player, restarts on a tap and stops on leaving', async () => {
    await boot()
    await open('/pages/word/index')
    await open('/pages/word/study?wordKey=abandon')
    q('.word-study__read')?.click()
    await settle()
    const player = app.audio.players[0]
    expect(player.src).toMatch(/^http:\/\/demo\.test\/uploads\/word\/audio\/abandon\.mp3$/)
    expect(q('.word-study__read--playing')).not.toBeNull()

    q('.word-study__read')?.click()
    // The source is unchanged on a second tap, so `play` stops the player first, which makes the
    // word start from its beginning.
    expect(player.calls.slice(-2)).toEqual(['stop', 'play'])
    player.finish()
    await settle()
    expect(q('.word-study__read--playing')).toBeNull()

    q('.word-study__read')?.click()
    // An error has to clear the playing mark as well; otherwise the button would go on showing a
    // sound that is not there.
    player.fail()
    await settle()
    expect(app.ui.toasts).toContain('播放失败')
    expect(q('.word-study__read--playing')).toBeNull()

    q('.word-study__read')?.click()
    // The sound is started again just before leaving, so that there is something to stop.
    await navigateBack()
    await settle()
    expect(player.playing).toBe(false)
    expect(player.destroyed).toBe(true)
  })

  it('shows the pop-up of a tapped word only when it has a meaning, and closes it from outside only', async () => {
    await boot()
    await open('/pages/word/study?wordKey=abandon')
    // Compares the whole trimmed text, so a token with punctuation attached would not be found by
    // its bare word.
    const token = (text: string) => qa('.word-study__example .word-study__token').find((t) => t.textContent?.trim() === text) as HTMLElement
    token('She').click()
    await settle()
    expect(q('.word-study__popup')).toBeNull()

    token('ability').click()
    await settle()
    expect(q('.word-study__popup')?.textContent).toContain('ability')
    expect(q('.word-study__popup-phonetic')?.textContent).toBe('[əˈbɪləti]')
    expect(q('.word-study__popup-meaning')?.textContent).toBe('n.能力；才能')

    // A click inside the pop-up must not pass for one outside it; the click on the meaning
    // afterwards is outside and closes it.
    q('.word-study__popup')?.click()
    await settle()
    expect(q('.word-study__popup')).not.toBeNull()
    q('.word-study__meaning')?.click()
    await settle()
    expect(q('.word-study__popup')).toBeNull()
  })
})
