/*
 * Drives the live room's input bar from outside and checks what it emits, toasts, records and
 * uploads. `render` comes first in each case that uses the bar: it fills the shared `app` and
 * `wrapper` that the helpers read. Texts, emoji and panels go through the component's methods,
 * while recordings go through pointer events on the record button. The fake clock sets their
 * length, and `settle` lets the pending asynchronous work run before the results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { useAppStore } from '@/common/store'
import { TOKEN_KEY } from '@/common/token'
import { settle } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { UPLOAD_FAULTS, uploadAreaOf } from '~server/areas/upload'
import LiveFooter from './liveFooter.vue'
import { MICROPHONE_REFUSED, avinfoDuration, failureText } from '../use-voice-message'

// The input bar on the test platform: texts, emoji on the fake clock, panels, the presenter's
// stop, recordings on the scripted microphone, and voice uploads to the demo's storage.

let app: MountedApp
/**
 * Reset after each case, because some cases at the end test plain functions and mount nothing.
 */
let wrapper: VueWrapper | undefined

async function render(props: Record<string, unknown> = {}, options: { userId?: number; faults?: string[] } = {}) {
  app = await mountApp({
    storage: { [TOKEN_KEY]: 'S-1' },
    // Faults are added while the server is being set up, before the bar is mounted, so they
    // already hold for the first request it makes.
    server: (s) => {
      issueSession(s.state, 10051, 'S-1')
      options.faults?.forEach((fault) => s.state.faults.add(fault))
    },
  })
  // A `userId` of 0 means that no user is set at all, while leaving it out gives 10051. `??` is
  // needed here, but the explicit comparison is what keeps 0 from being stored as an id.
  if (options.userId !== 0) useAppStore(app.pinia).setUserInfo({ id: options.userId ?? 10051, nickname: '聊天甲' })
  wrapper = mount(LiveFooter, { props, attachTo: app.root, global: { plugins: [app.pinia] } })
  await settle()
  return wrapper
}

beforeEach(() => {
  // A fixed random number makes the choice between the two "too often" toasts repeatable: 0.3
  // picks the first, and a case that wants the other sets 0.7 itself.
  vi.spyOn(Math, 'random').mockReturnValue(0.3)
})
afterEach(async () => {
  vi.restoreAllMocks()
  wrapper?.unmount()
  wrapper = undefined
  await app?.unmount()
})

/**
 * Describes the members the cases use on the mounted instance; `vm` casts to it, so the compiler
 * does not check these names against the component.
 */
type Footer = {
  sendTextMessage(): void
  selectEmoji(i: number): void
  toggleEmoji(): void
  toggleMoreAction(): void
  toggleRecord(): void
  showAllMessage(): void
  stopLive(): Promise<void>
  inputValue: string
  isQuestion: boolean
  isRecord: boolean
  isShowPanel: boolean
  modalTitle: string
}
const vm = () => wrapper!.vm as unknown as Footer
/**
 * Takes the first argument of each "createMessage" event, in the order sent. An event that never
 * fired has no entry in `emitted`, hence the empty list.
 */
const created = () => (wrapper!.emitted('createMessage') ?? []).map(([m]) => m as { type: string; payload: Record<string, unknown> })

/**
 * Writes the input's state directly instead of typing. It also sets `isQuestion` each time, so a
 * case that checks whether the mark is reset cannot use it for its second text.
 */
async function send(text: string, question = false) {
  vm().inputValue = text
  vm().isQuestion = question
  vm().sendTextMessage()
  await nextTick()
}

describe('texts and emoji', () => {
  it.each<[string, string | undefined]>([
    ['', undefined],
    ['   ', undefined],
    ['a\u21b5b', 'a<br>b'],
    ['你好', '你好'],
  ])('%j is sent as %j', async (typed, sent) => {
    await render()
    await send(typed)
    // The input is emptied for a refused blank text as well as for a sent one. The sign "↵" typed
    // in a text leaves as "<br>", the mark at which the chat cuts lines.
    expect(vm().inputValue).toBe('')
    if (sent === undefined) {
      expect(created()).toEqual([])
      expect(app.ui.toasts).toEqual(['不能发送空消息哦！'])
    } else expect(created()).toEqual([{ type: 'text', payload: { text: sent } }])
  })

  it('marks one text as a question, not the next', async () => {
    await render()
    await send('第一题？', true)
    // Sent without the `send` helper, which would set `isQuestion` to false and hide a mark left
    // over from the first text.
    vm().inputValue = '谢谢'
    vm().sendTextMessage()
    expect(created()).toEqual([
      { type: 'text', payload: { text: '第一题？', isQuestion: 1 } },
      { type: 'text', payload: { text: '谢谢' } },
    ])
    expect(vm().isQuestion).toBe(false)
  })

  it.each<[number, number, boolean, string]>([
    [2999, 0.3, false, '操作太频繁了哦'],
    [2999, 0.7, false, '认真听课，避免刷屏'],
    [3001, 0.3, true, ''],
  ])('a second emoji %i ms later (random %s): sent %s', async (gap, random, both, toast) => {
    await render()
    vi.spyOn(Math, 'random').mockReturnValue(random)
    vm().selectEmoji(0)
    // The two gaps lie 1 ms on either side of 3000 ms; no row fixes what happens at exactly 3000.
    await app.clock.advance(gap)
    vm().selectEmoji(2)
    expect(created().map((m) => m.payload.text)).toEqual(both ? ['[微笑]', '[鼓掌]'] : ['[微笑]'])
    expect(app.ui.toasts).toEqual(toast ? [toast] : [])
  })
})

describe('panels and modes', () => {
  it('a panel toggles, switches to the other, and closes when the bar is disabled', async () => {
    await render()
    vm().toggleEmoji()
    vm().toggleEmoji()
    expect(vm().isShowPanel).toBe(false)
    vm().toggleEmoji()
    // The emoji panel is open at this point, so the call has to replace it with the other panel,
    // not just close what is shown.
    vm().toggleMoreAction()
    await nextTick()
    expect(wrapper!.find('.live-footer__more').exists()).toBe(true)
    await wrapper!.setProps({ disabled: true })
    expect(vm().isShowPanel).toBe(false)
    expect(wrapper!.text()).toContain('开通后可参与互动')
  })

  it('asking for the sheet leaves voice mode', async () => {
    await render()
    vm().toggleRecord()
    vm().showAllMessage()
    expect(vm().isRecord).toBe(false)
    expect(wrapper!.emitted('showAllMessage')).toHaveLength(1)
  })

  it.each<[boolean, string[]]>([
    [false, ['图片', '拍照']],
    [true, ['图片', '拍照', '课程', '优惠券', '停播']],
  ])('presenter %s: the more panel offers %j', async (isMaster, actions) => {
    await render({ isMaster })
    vm().toggleMoreAction()
    await nextTick()
    expect(wrapper!.findAll('.live-footer__action').map((b) => b.text())).toEqual(actions)
  })

  it.each<[boolean, number]>([
    [true, 1],
    [false, 0],
  ])('"停播提示" confirmed %s emits stopLive %i times', async (confirm, times) => {
    await render({ isMaster: true })
    // The answer must be ready before `stopLive` raises its modal, since the call is awaited to
    // its end.
    app.ui.answerModal({ confirm, cancel: !confirm })
    await vm().stopLive()
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '停播提示', content: '是否确认停止本场直播？' })
    expect(wrapper!.emitted('stopLive') ?? []).toHaveLength(times)
  })
})

function pointer(type: string, clientY: number) {
  // A MouseEvent carrying a pointer event's name reaches the same listeners and brings the
  // `clientY` that the slide is measured by.
  wrapper!.find('#record').element.dispatchEvent(new MouseEvent(type, { clientY, bubbles: true, cancelable: true }))
}

async function holdRecord() {
  // Toggling a bar already in voice mode would leave it, so a second recording skips this step.
  // The tick after it lets the record button be drawn before it is pressed.
  if (!vm().isRecord) vm().toggleRecord()
  await nextTick()
  // The press at height 500 is the base for the moves: 479 is a rise of 21 px, 399 one of 101 px.
  pointer('pointerdown', 500)
  await settle()
}

const uploads = () => [...uploadAreaOf(app.server.state).files.keys()]

describe('recording', () => {
  it.each<[string, string, boolean, number[]]>([
    ['a rise of 21 px', '上划可取消', true, [479]],
    ['a rise of 101 px', '松开手指，取消发送', false, [399]],
    ['up 101 px and back to 10 px', '正在录音', true, [399, 490]],
  ])('%s reads "%s"; the release sends: %s', async (_name, title, sends, moves) => {
    await render()
    await holdRecord()
    expect(wrapper!.emitted('onRecord')).toHaveLength(1)
    expect(app.recorder.starts).toEqual([{ maxDuration: 300_000, bitsPerSecond: 192_000, channels: 1, types: ['audio/mp4', 'audio/webm', 'audio/ogg'] }])
    // The last position decides. After 399 and then 490 the finger is only 10 px above the start,
    // so the title returns to "正在录音" and the release sends.
    for (const y of moves) pointer('pointermove', y)
    await nextTick()
    expect(vm().modalTitle).toBe(title)
    // Well over the one-second minimum, so a recording that is not sent was dropped because of the
    // slide and not its length.
    await app.clock.advance(1500)
    pointer('pointerup', moves.at(-1)!)
    await settle()
    await settle()
    expect(created().map((m) => m.type)).toEqual(sends ? ['audio'] : [])
    expect(uploads()).toHaveLength(sends ? 1 : 0)
  })

  it.each<[number, string[], number]>([
    [999, ['录音时间太短'], 0],
    [1000, [], 1],
  ])('a recording of %i ms: toasts %j, %i sent', async (ms, toasts, sent) => {
    await render()
    await holdRecord()
    // The minimum is inclusive: 999 ms is refused with a toast and 1000 ms is sent, its duration
    // being exactly the time the clock moved.
    await app.clock.advance(ms)
    pointer('pointerup', 500)
    await settle()
    await settle()
    expect(app.ui.toasts).toEqual(toasts)
    expect(created()).toHaveLength(sent)
    if (sent) expect(created()[0].payload).toMatchObject({ type: 'audio', duration: ms })
  })

  it('stops by itself at 300 s and uploads', async () => {
    await render()
    await holdRecord()
    // No pointer is released here, so the limit alone ends the recording. It equals the
    // `maxDuration` of 300 000 ms handed to the recorder.
    await app.clock.advance(300_000)
    await settle()
    await settle()
    expect(app.recorder.recording).toBe(false)
    expect(created()).toMatchObject([{ type: 'audio', payload: { duration: 300_000 } }])
  })

  it('a cancelled touch sends nothing', async () => {
    await render()
    await holdRecord()
    await app.clock.advance(2000)
    // Two seconds would be long enough to send, so the empty result comes from the cancelled
    // touch.
    pointer('pointercancel', 500)
    await settle()
    expect(app.recorder.recording).toBe(false)
    expect(created()).toEqual([])
  })

  it.each<[string, (a: MountedApp) => void]>([
    ['a microphone the browser says is refused', (a) => (a.recorder.permissionState = 'denied')],
    ['a refusal at the start', (a) => (a.recorder.refusal = 'denied')],
  ])('%s shows the permission modal, whose "确定" asks again', async (_name, refuse) => {
    await render()
    // The refusal is set after mounting and before the press, so it is met by the recording
    // attempt itself.
    refuse(app)
    app.ui.answerModal({ confirm: true, cancel: false })
    await holdRecord()
    await settle()
    expect(app.ui.modals.map((m) => m.content)).toEqual([MICROPHONE_REFUSED])
    // A start is recorded even where the permission was already known to be refused: confirming
    // the modal leads to another attempt. Still, the modal appears just once.
    expect(app.recorder.starts.length).toBeGreaterThanOrEqual(1)
    expect(created()).toEqual([])
  })

  it('the press that raises the browser\'s own question is no recording', async () => {
    await render()
    app.recorder.permissionState = 'prompt'
    await holdRecord()
    // Held for two seconds, so the lack of a message cannot be put down to a recording that was
    // too short.
    await app.clock.advance(2000)
    pointer('pointerup', 500)
    await settle()
    expect(app.recorder.recording).toBe(false)
    expect(created()).toEqual([])
  })
})

describe('voice upload', () => {
  async function recordOneSecond(props: Record<string, unknown> = {}, options: { userId?: number; faults?: string[] } = {}) {
    await render(props, options)
    await holdRecord()
    await app.clock.advance(1200)
    pointer('pointerup', 500)
    // An upload needs several steps after the release, such as asking for a permit and then
    // sending the file, so more than one round of settling is allowed for.
    for (let i = 0; i < 4; i++) await settle()
  }

  it.each<[string, number | undefined, RegExp]>([
    ['Qiniu', 10051, /^http:\/\/.+\/demo\/cdn\/audio\/tim\/\d{13}-u-10051\.webm$/],
    ['Qiniu without a user', 0, /^http:\/\/.+\/demo\/cdn\/audio\/tim\/\d{13}-u-0\.webm$/],
  ])('%s: key "audio/tim/" + ms + "-u-" + uid with the real suffix', async (_name, userId, url) => {
    // With this fault the voice goes to Qiniu; the case below, without it, goes to S3. With no
    // user the key ends in "-u-0".
    await recordOneSecond({}, { userId, faults: [UPLOAD_FAULTS.qiniu] })
    const [message] = created()
    expect(message.payload.url).toMatch(url)
    // The fake clock stands still while the upload settles, so its time now is still the one
    // written into the key.
    expect(message.payload.url).toContain(`/audio/tim/${app.clock.now()}-u-`)
    expect(message.payload.duration).toBe(1200)
    const tokenAsk = app.server.state.requests.find((r) => r.path === '/api/qiniu/uptoken')
    expect(tokenAsk?.params.tokenType).toBe('static')
  })

  it('S3: day and ms side by side, the conditions in order, the public CDN address', async () => {
    await recordOneSecond()
    // The same path is also requested with GET during preparation, so the method is needed to find
    // the signing request.
    const sign = app.server.state.requests.find((r) => r.path === '/api/v1/cloud_storage/upload' && r.method === 'POST')
    const conditions = sign?.params.conditions as Array<Record<string, string>>
    // Each condition is an object whose first key names it. Comparing the names as a list fixes
    // their order too, and the checks below rely on it by reading positions 0, 5 and 6.
    expect(conditions.map((c) => Object.keys(c)[0])).toEqual(['acl', 'bucket', 'success_action_status', 'x-amz-algorithm', 'x-amz-credential', 'x-amz-date', 'key'])
    const day = conditions[5]['x-amz-date'].split('T')[0]
    expect(conditions[0].acl).toBe('private')
    // Day and milliseconds follow each other with no separator. The day is taken from the signed
    // date, the part before its "T".
    expect(conditions[6].key).toBe(`audio/tim/${day}${app.clock.now()}-u-10051.webm`)
    expect(created()[0].payload.url).toMatch(new RegExp(`^http://.+/demo/cdn/audio/tim/${day}${app.clock.now()}-u-10051\\.webm$`))
  })

  it('a second recording on the same bar prepares nothing again', async () => {
    await recordOneSecond()
    await holdRecord()
    await app.clock.advance(1200)
    pointer('pointerup', 500)
    for (let i = 0; i < 4; i++) await settle()
    expect(created()).toHaveLength(2)
    // Two messages but one GET: the preparation is kept by the mounted bar and used again for the
    // next upload.
    expect(app.server.state.requests.filter((r) => r.path === '/api/v1/cloud_storage/upload' && r.method === 'GET')).toHaveLength(1)
  })

  it('S3 without a duration takes the player\'s, once', async () => {
    await render()
    const footer = wrapper!.vm as unknown as { voice: { publicUpload(r: unknown): Promise<void> } }
    const { addLocalFile } = await import('@/platform/files')
    // Calls the upload directly, as a recording made through the button gets its duration from the
    // clock and would not be 0.
    await footer.voice.publicUpload({ file: addLocalFile(new Blob(['v'], { type: 'audio/webm' }), 'recording.webm'), duration: 0 })
    // The file is uploaded by now, but the message waits until a player can tell its length.
    expect(created()).toEqual([])
    const player = app.audio.players.at(-1)!
    app.audio.durations.set(player.src, 2.4)
    ;(player as unknown as { duration: number }).duration = 2.4
    player.canPlay()
    // A player may report more than once that it can play; the second report must not send the
    // voice again. The 2.4 seconds become 2400 ms.
    player.canPlay()
    expect(created()).toMatchObject([{ type: 'audio', payload: { duration: 2400 } }])
  })

  it('a refused transfer toasts "上传录音失败" and sends nothing', async () => {
    await recordOneSecond({}, { faults: [UPLOAD_FAULTS.s3Refuse] })
    expect(app.ui.toasts).toEqual(['上传录音失败'])
    expect(created()).toEqual([])
    // The title keeps its last value after a failure, so it does not tell whether the modal is
    // open; the missing element does.
    expect(vm().modalTitle).toBe('正在上传')
    expect(wrapper!.find('.record-modal').exists()).toBe(false)
  })

  it.each<[Record<string, unknown> | undefined, number]>([
    [{ avinfo: { format: { duration: '2.3456' } } }, 2346],
    [{ avinfo: {} }, 0],
    [undefined, 0],
  ])('Qiniu\'s avinfo %j gives %i ms', (answer, ms) => {
    // The duration arrives as a string in seconds: "2.3456" is 2345.6 ms, rounded to 2346. A
    // missing format or a missing answer gives 0, not NaN.
    expect(avinfoDuration(answer)).toBe(ms)
  })

  it('the failure shown on the platform\'s own host carries no token, policy or signature', () => {
    // Only the secret fields inside `data` are dropped; the status code and the server's message
    // stay, so the failure can still be understood.
    const text = failureText({ errMsg: 'uploadFile:fail', statusCode: 403, data: { token: 't', Policy: 'p', 'x-amz-signature': 's', message: 'denied' } })
    expect(text).toBe('{"errMsg":"uploadFile:fail","statusCode":403,"data":{"message":"denied"}}')
  })
})
