/*
 * Drives the information form through a mounted app: a test boots the app, opens a form by id,
 * acts on the DOM, then checks toasts, page text and the requests the test server logged. boot has
 * to run before open and the other helpers, because they all read the shared app variable it
 * fills. The server state works both ways: sessions, faults and picture answers go in, while the
 * request log, outbox and stored records come out as evidence. Form fields are looked up in the
 * top page, popups and lists in the document body. The last suite uses the same page to time the
 * closing of a select list.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { clearPageOverrides } from '@/common/pages'
import { TOKEN_KEY } from '@/common/token'
import { useAppStore } from '@/common/store'
import { settle, tap, until } from '@/pages/user/test-kit'
import { issueSession, sessionFault } from '~server/token'
import { SMS_REFUSED_FAULT, smsAreaOf } from '~server/areas/sms'
import { collectionAreaOf } from '~server/areas/collection'
import { SUBMITTED_KEY } from './collection-rules'

/**
 * Replaced by each boot. The lookups below are functions rather than constants so that they follow
 * the current app and whatever page is on top at that moment.
 */
let app: MountedApp
afterEach(async () => {
  // The optional call matters when the first mount throws: app is then still undefined and
  // teardown must not hide the real error.
  await app?.unmount()
  clearPageOverrides()
})

/**
 * With an account, seeds both halves of a login: the token S-1 on the device and the same token as
 * a session on the server. Without one, neither exists and the form is anonymous. User data and
 * the international switch are put in the store after mounting, so they must be passed here to be
 * present before open loads the form.
 */
async function boot(options: { account?: number; storage?: Record<string, unknown>; user?: Record<string, unknown>; international?: boolean } = {}) {
  app = await mountApp({
    storage: { ...(options.account ? { [TOKEN_KEY]: 'S-1' } : {}), ...options.storage },
    server: (s) => void (options.account && issueSession(s.state, options.account, 'S-1')),
  })
  const store = useAppStore()
  if (options.user) store.setUserInfo(options.user)
  if (options.international) store.adminConfig.internationalSmsSwitch = true
}

/**
 * Returns once the form element is in the top page. The extra settle lets follow-up work finish,
 * such as the course list that opens by itself.
 */
async function open(id: number) {
  const entry = await app.openPage(`/pages/plugin/info/collection?id=${id}`)
  await until(() => top().querySelector('.collection-form') !== null)
  await settle()
  return entry
}

const top = () => app.topElement()
/** Where teleported popups and lists go. */
const body = () => app.root.ownerDocument.body
/**
 * Counts requests that reached the server, not records it stored. The two differ when a retry
 * repeats a submission, so some tests check both.
 */
const records = () => app.server.state.requests.filter((r) => r.path === '/api/v1/info_collection/record')
const smsRequests = () => app.server.state.requests.filter((r) => r.path === '/api/v1/captcha/sms')
/**
 * Answers travel as one JSON string, and this decodes the latest. Wait for a record first: with
 * none sent, the text parsed is "undefined" and JSON.parse throws.
 */
const sentInformation = () => JSON.parse(String(records().at(-1)?.params.information)) as Array<Record<string, unknown>>
/**
 * Setting value from a script fires no event, so the input event is dispatched by hand to let the
 * form notice the text.
 */
function fill(selector: string, value: string) {
  const el = top().querySelector<HTMLInputElement>(selector)!
  el.value = value
  el.dispatchEvent(new Event('input'))
}
/**
 * Does not wait for anything, which lets a test tap twice in a row or read a toast right after the
 * tap.
 */
const submit = () => tap(top(), '.collection-form__submit')
const codeButton = () => top().querySelector<HTMLElement>('.collection-field__code')!

/** Types the number, asks for the code through the picture code, and answers the picture. */
async function askCode(phone = '13900000009') {
  fill('input[name="phone"]', phone)
  codeButton().click()
  await settle()
  // The answer contains & and =, which would split a parameter if sent unescaped; a test below
  // checks that it arrives whole.
  smsAreaOf(app.server.state).pictures.set(phone, 'a&b=c')
  const dialog = body().querySelector<HTMLElement>('.modal-captcha')!
  const input = dialog.querySelector<HTMLInputElement>('input[name="captcha"]')!
  input.value = 'a&b=c'
  input.dispatchEvent(new Event('input'))
  dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  // Waits for the request, not for its success, so this also works when the code is refused. It
  // holds back only the first call in a test, because an earlier request already satisfies it.
  await until(() => smsRequests().length > 0)
  await settle()
}

describe('information form', () => {
  it('sends the account\'s number with its prefix and isCheckPhone 0', async () => {
    await boot({ account: 10001, user: { id: 10001, phone: '13800000001', phonePre: '+86' }, international: true })
    await open(5)
    // Form 5 books a course: the list is open at once and closes only by its button.
    expect(body().querySelector('.collection-courses')).not.toBeNull()
    tap(body().querySelector('.collection-courses')!, '.collection-courses__confirm')
    // Confirming without a pick is refused and leaves the list open, so the next step can still
    // choose from it.
    expect(app.ui.toasts.at(-1)).toBe('请先选择课程')
    ;(body().querySelectorAll<HTMLElement>('.collection-courses__item')[2]).click()
    await settle()
    tap(body().querySelector('.collection-courses')!, '.collection-courses__confirm')
    await settle()
    expect(body().querySelector('.collection-courses')).toBeNull()
    // The page puts a space between prefix and number, while the sent answer joins them with a
    // hyphen because the international switch is on.
    expect(top().querySelector('.collection-field__number')?.textContent).toBe('+86 13800000001')
    submit()
    await until(() => records().length === 1)
    expect(records()[0].params.isCheckPhone).toBe(0)
    const answers = sentInformation()
    expect(answers.find((a) => a.type === 'phone')).toEqual({ type: 'phone', title: '手机号', content: '+86-13800000001' })
    // An untouched select is still sent, as an empty array, rather than left out.
    expect(answers.find((a) => a.type === 'select')?.content).toEqual([])
    expect(answers.find((a) => a.type === 'appointmentCourse')?.content).toEqual([expect.objectContaining({ id: 7, title: '申论高分写作课' })])
  })

  it('asks for the code before sending a typed number, then for the code itself', async () => {
    await boot()
    await open(8)
    fill('input[name="phone"]', '13900000009')
    submit()
    // There is no code field yet, which gives this message. Once a code was asked for, the field
    // exists but is empty, and the message changes to the one checked further down.
    expect(app.ui.toasts.at(-1)).toBe('请先获取验证码')
    await askCode()
    expect(smsRequests()[0].params).toMatchObject({ phone: '13900000009', captcha: 'a&b=c', phonePre: '%2B86' })
    const titles = [...top().querySelectorAll('.collection-field')].map((el) => el.getAttribute('data-type'))
    // Taking two entries from the phone field onwards shows that the code field sits directly
    // after it, not merely somewhere in the form.
    expect(titles.slice(titles.indexOf('phone'), titles.indexOf('phone') + 2)).toEqual(['phone', 'sms'])
    expect(app.text()).toContain('短信验证码')
    submit()
    expect(app.ui.toasts.at(-1)).toBe('请填写短信验证码')
    expect(records()).toHaveLength(0)
  })

  it('counts down once per code; a second tap while counting asks nothing', async () => {
    await boot()
    await open(8)
    await askCode()
    expect(codeButton().textContent?.trim()).toBe('请稍候(45)')
    codeButton().click()
    await settle()
    // Moves the app's test clock, so no real time passes: 45 minus 3 seconds leaves 42, and the
    // tap in between neither restarts the count nor sends a request.
    await app.clock.advance(3000)
    await settle()
    expect(codeButton().textContent?.trim()).toBe('请稍候(42)')
    expect(smsRequests()).toHaveLength(1)
  })

  it('ends the count at once when the code is refused', async () => {
    await boot()
    await open(8)
    // Set before the code is asked for, so that very request is refused. The label must then be
    // back to its idle text without the clock moving.
    app.server.state.faults.add(SMS_REFUSED_FAULT)
    await askCode()
    expect(app.ui.toasts.at(-1)).toBe('短信发送失败，请稍后重试')
    expect(codeButton().textContent?.trim()).toBe('获取验证码')
  })

  it('sends an anonymous form once for a double tap, remembers it once, and shows the result on reopening', async () => {
    // Form 3 is already remembered, so the final [3, 8] shows that the new id is appended once and
    // the older one kept.
    await boot({ storage: { [SUBMITTED_KEY]: [3] } })
    await open(8)
    fill('input[name="field-1"]', '林禾')
    await askCode()
    const code = smsAreaOf(app.server.state).outbox.at(-1)!.code
    fill('input[name="sms"]', code)
    await settle()
    submit()
    // No await stands between the taps, so the second arrives while the first submission is still
    // under way.
    submit()
    await until(() => top().querySelector('.collection-form__finish') !== null)
    expect(records()).toHaveLength(1)
    expect(collectionAreaOf(app.server.state).records).toHaveLength(1)
    expect(app.text()).toContain('报名成功')
    expect(app.storage.getSync(SUBMITTED_KEY)).toEqual([3, 8])
    await open(8)
    expect(top().querySelector('.collection-form__finish')?.textContent).toContain('报名成功')
  })

  it('sends one record when a retry follows an answer that was lost', async () => {
    await boot({ account: 10003, user: { id: 10003, phone: '13800000003', phonePre: '+86' } })
    await open(5)
    tap(body().querySelector('.collection-courses')!, '.collection-courses__item')
    tap(body().querySelector('.collection-courses')!, '.collection-courses__confirm')
    await settle()
    const fetch = app.server.fetch
    let lost = false
    app.server.fetch = async (request) => {
      // The real server handles the request first and stores the record; only then is its answer
      // swapped for a 503, and only once. To the page this looks like a failure although the
      // record exists.
      const answer = await fetch(request)
      if (lost || new URL(request.url).pathname !== '/api/v1/info_collection/record') return answer
      lost = true
      return new Response('', { status: 503 })
    }
    submit()
    await until(() => lost)
    await settle()
    expect(top().querySelector('.collection-form__finish')).toBeNull()
    submit()
    await until(() => top().querySelector('.collection-form__finish') !== null)
    expect(records()).toHaveLength(2)
    // The retry has to carry the same request id, as the two requests must end in one stored
    // record.
    expect(records()[0].params.requestId).toBe(records()[1].params.requestId)
    expect(collectionAreaOf(app.server.state).records).toHaveLength(1)
  })

  it('keeps the entries and shows the login dialog when the session is gone on submitting', async () => {
    await boot({ account: 10003, user: { id: 10003, phone: '13800000003', phonePre: '+86' } })
    await open(5)
    tap(body().querySelector('.collection-courses')!, '.collection-courses__item')
    tap(body().querySelector('.collection-courses')!, '.collection-courses__confirm')
    await settle()
    fill('input[name="field-1"]', '王学海')
    // Added after the form has loaded, so only the submission meets the lost session.
    app.server.state.faults.add(sessionFault(100143))
    submit()
    // Accepts the dialog inside the app root or teleported to the body.
    await until(() => app.root.querySelector('.qv-login') !== null || body().querySelector('.qv-login') !== null)
    expect(top().querySelector<HTMLInputElement>('input[name="field-1"]')!.value).toBe('王学海')
    expect(app.text()).not.toContain('登记完成')
  })

  it('opens no course list by itself when there is no course to book', async () => {
    await boot()
    await open(9)
    expect(body().querySelector('.collection-courses')).toBeNull()
    expect(top().querySelector('.collection-course__choose')).not.toBeNull()
  })
})

describe('xSelect', () => {
  it('answers a pick at once and closes the list 200 ms later', async () => {
    await boot()
    await open(8)
    tap(top(), '.x-select__box')
    await settle()
    const options = () => body().querySelectorAll<HTMLElement>('.x-select__option')
    options()[1].click()
    await settle()
    expect(top().querySelector('.x-select__box')?.textContent).toContain('教师资格')
    await app.clock.advance(150)
    await settle()
    // 150 ms after the pick the list is still there; 60 ms later, at 210 ms, it is gone. The two
    // checks enclose the 200 ms delay without depending on its exact edge.
    expect(options()).toHaveLength(3)
    await app.clock.advance(60)
    await settle()
    expect(options()).toHaveLength(0)
  })
})
