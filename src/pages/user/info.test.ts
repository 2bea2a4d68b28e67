/* eslint-disable vue/one-component-per-file -- the pages below are small stand-ins */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage, type RoutePath } from '@/common/pages'
import { TOKEN_KEY, getToken } from '@/common/token'
import { OPEN_ID_KEY } from '@/common/login'
import { issueSession } from '~server/token'
import { accountsOf } from '~server/areas/auth'
import { DEPARTMENT_SWITCH } from '~server/areas/config'
import { PROFILE_FAULTS } from '~server/areas/profile'
import { UPLOAD_FAULTS } from '~server/areas/upload'
import type { DemoServer } from '~server/app'
import { settle, stack, until } from './test-kit'

let mounted: MountedApp
// Pop-ups are drawn over the page, outside its element.
const doc = () => mounted.root.ownerDocument
// Page overrides outlive the mounted app, so they are cleared separately, once the pages using
// them are gone.
afterEach(async () => {
  await mounted?.unmount()
  clearPageOverrides()
})

/**
 * Shared by the tests of this file and filled by the stub home page; `boot` empties it so that no
 * test sees the events of an earlier one.
 */
const events: Array<[string, unknown]> = []
const listening = (text: string) =>
  defineComponent({
    setup(_, { expose }) {
      expose({ addEventListener: (name: string, extra: unknown) => events.push([name, extra]) })
      return () => h('div', text)
    },
  })

function stubPage(route: RoutePath) {
  overridePage(route, defineComponent({ setup: () => () => h('div', { class: 'stub-page' }, route) }))
}

interface Boot {
  account?: number | null
  faults?: string[]
  server?: (server: DemoServer) => void
  storage?: Record<string, unknown>
  ios?: boolean
}

/**
 * Signs the account in on both sides, unless `account` is null, then opens the home page and the
 * profile page over it. `faults` and `server` act before a page opens, so the first load already
 * meets them.
 */
async function boot({ account = 10001, faults = [], server, storage = {}, ios }: Boot = {}) {
  events.length = 0
  overridePage('pages/index', listening('首页'))
  for (const route of ['pages/user/phone', 'pages/user/login', 'pages/user/deactive'] as const) stubPage(route)
  mounted = await mountApp({
    storage: account ? { [TOKEN_KEY]: 'profile-session', ...storage } : storage,
    server: (s) => {
      if (account) issueSession(s.state, account, 'profile-session')
      for (const fault of faults) s.state.faults.add(fault)
      server?.(s)
    },
  })
  // Set after mounting, which creates the device, and before the profile page opens.
  if (ios) mounted.device.info.platform = 'ios'
  // The home page has to lie under the profile page, since it is the one that receives
  // `updateUserInfo`.
  await mounted.openPage('/pages/index')
  await mounted.openPage('/pages/user/info')
  // Without a session no row ever appears; the relaunch on the user tab ends the wait instead.
  await until(() => mounted.root.querySelector('.user-info__row') !== null || stack()[0] === '/pages/index?tabType=user')
  await settle()
}

const page = () => mounted.topElement()
const requests = (path: string) => mounted.server.state.requests.filter((r) => r.path === path)
const titles = () => [...page().querySelectorAll('.user-info__title')].map((el) => el.textContent?.trim())

/**
 * Finds a row by its exact title and throws when there is none, so a missing row fails with its
 * name rather than with a null access later.
 */
function row(title: string): HTMLElement {
  const found = [...page().querySelectorAll<HTMLElement>('.user-info__row')].find((el) => el.querySelector('.user-info__title')?.textContent?.trim() === title)
  if (!found) throw new Error(`no row ${title}`)
  return found
}

const valueOf = (title: string) => row(title).querySelector('.user-info__value')?.textContent?.trim()

async function tapRow(title: string) {
  const target = row(title)
  ;(target.tagName === 'BUTTON' ? target : target.querySelector<HTMLElement>('button'))!.click()
  await settle()
}

/**
 * Setting `value` alone tells Vue nothing; the input event carries the text into the component
 * before the form is submitted. The prompt is looked up in the document because it is drawn
 * outside the page.
 */
async function answerPrompt(value: string) {
  const input = doc().querySelector<HTMLInputElement>('.qv-prompt input')!
  input.value = value
  input.dispatchEvent(new Event('input'))
  doc().querySelector<HTMLFormElement>('.qv-prompt form')!.dispatchEvent(new Event('submit', { cancelable: true }))
  await settle()
}

/**
 * Index 0 is the camera and 1 the album, in the order of the action sheet.
 */
async function chooseAvatarSource(index: 0 | 1) {
  page().querySelector<HTMLElement>('.user-info__title--tap')!.click()
  await settle()
  page().querySelectorAll<HTMLElement>('.van-action-sheet__item')[index].click()
  await settle()
}

describe('the profile rows', () => {
  it('shows the record of the session', async () => {
    await boot()
    expect(titles()).toEqual(['头像', '昵称', '真实姓名', '用户名', '手机', '微信', '修改密码', '收货地址'])
    expect(valueOf('昵称')).toBe('林小禾')
    expect(valueOf('微信')).toBe('已绑定')
    // The tenant's international SMS switch puts the prefix in front.
    expect(valueOf('手机')).toBe('+86 13800000001')
  })

  it('has no WeChat row for a record without weixinAcount, and red hints for what is missing', async () => {
    await boot({ account: 10002 })
    expect(titles()).not.toContain('微信')
    expect(valueOf('手机')).toBe('请绑定手机')
    expect(valueOf('真实姓名')).toBe('请填写姓名')
  })

  it('relaunches on the user tab without a session', async () => {
    await boot({ account: null })
    expect(stack()).toEqual(['/pages/index?tabType=user'])
  })
})

describe('the prompts', () => {
  // The refused lengths lie just outside the limits: a nickname of 21 characters fails here while
  // 20 is saved in the next table, and a true name fails at 11 and passes at 10.
  it.each([
    ['nickname', '昵称', 'a', '昵称太短啦'],
    ['nickname', '昵称', 'a'.repeat(21), '昵称太长啦'],
    ['nickname', '昵称', 'a b', '不可包含空格'],
    ['true name', '真实姓名', '王'.repeat(11), '名字太长啦'],
    ['true name', '真实姓名', '王', '名字太短啦'],
  ])('a %s of "%s" … is refused', async (_what, title, value, toast) => {
    await boot()
    await tapRow(title)
    await answerPrompt(value)
    expect(mounted.ui.toasts).toEqual([toast])
    // The refusal happens on the page, before a request is made.
    expect(requests('/api/user/update_info')).toEqual([])
  })

  // The last column is the payload of the event sent to the home page: a new nickname travels with
  // it, a new true name leaves it empty.
  it.each([
    ['昵称', 'ab', { nickname: 'ab' }, { nickname: 'ab' }],
    ['昵称', 'n'.repeat(20), { nickname: 'n'.repeat(20) }, { nickname: 'n'.repeat(20) }],
    ['真实姓名', '王'.repeat(10), { trueName: '王'.repeat(10) }, {}],
  ])('%s "%s" is saved with only that field', async (title, value, sent, extra) => {
    await boot()
    await tapRow(title)
    await answerPrompt(value)
    await until(() => valueOf(title) === value)
    const [save] = requests('/api/user/update_info')
    // `app` and `token` are left out of the comparison; what remains must be the edited field
    // alone, so a save cannot overwrite other parts of the record.
    expect(Object.keys(save.params).filter((k) => k !== 'app' && k !== 'token')).toEqual(Object.keys(sent))
    expect(save.params).toMatchObject(sent)
    expect(events).toContainEqual(['updateUserInfo', extra])
  })

  it('a refused save shows "修改失败" and keeps the old value', async () => {
    await boot({ faults: [PROFILE_FAULTS.updateRefused] })
    await tapRow('昵称')
    await answerPrompt('新名字')
    expect(mounted.ui.modals.map((m) => m.title)).toEqual(['修改失败'])
    expect(valueOf('昵称')).toBe('林小禾')
  })
})

describe('departments and teams', () => {
  // The department switch is passed as a fault because `boot` adds these names to the same set on
  // the server.
  const withDepartments: Boot = { account: 10003, faults: [DEPARTMENT_SWITCH] }

  // Picks by zero-based positions in the two columns, then confirms.
  async function pick(department: number, team: number) {
    await tapRow('院系')
    const columns = doc().querySelectorAll('.van-picker-column')
    columns[0].querySelectorAll<HTMLElement>('.van-picker-column__item')[department].click()
    await settle()
    // The columns are queried again, because choosing a department loads its teams and redraws the
    // second column.
    doc().querySelectorAll('.van-picker-column')[1].querySelectorAll<HTMLElement>('.van-picker-column__item')[team].click()
    await settle()
    doc().querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
  }

  it('an empty student number sends nothing', async () => {
    await boot(withDepartments)
    expect(valueOf('学号')).toBe('请填写')
    await tapRow('学号')
    await answerPrompt('')
    expect(requests('/api/user/update_info')).toEqual([])
  })

  it('a department without teams offers "暂无班级", which sends nothing', async () => {
    await boot(withDepartments)
    await pick(2, 0)
    // Opening the picker asks for the teams of department 1, and moving to position 2 asks for
    // those of department 3.
    expect(requests('/api/team').map((r) => r.params.departmentId)).toEqual(['1', '3'])
    expect(doc().querySelector('.van-picker-column:nth-child(2)')?.textContent).toContain('暂无班级')
    // "暂无班级" fills the column so that there is something to confirm, but it is no team and must
    // not be joined.
    expect(requests('/api/team_member/join_team')).toEqual([])
  })

  it('a chosen team is joined and shown', async () => {
    await boot(withDepartments)
    expect(valueOf('班级')).toBe('请选择')
    await pick(1, 1)
    await until(() => valueOf('班级') === '网络二班')
    // Position 1 in the team column is the team with id 22, the one shown afterwards as "网络二班".
    expect(requests('/api/team_member/join_team')[0].params).toMatchObject({ teamId: 22 })
    expect(valueOf('院系')).toBe('信息学院')
  })
})

describe('WeChat binding', () => {
  it('unbinding without a phone leads to the phone page and never unbinds', async () => {
    // This account has no WeChat row by default, so the binding is put on its record before the
    // page loads it.
    await boot({ account: 10002, server: (s) => (accountsOf(s.state)[1].weixinAcount = { app: true }) })
    // Two answers are queued, one for each modal in the order they appear: the question about
    // unbinding, then the notice to bind a phone first.
    mounted.ui.answerModal({ confirm: true, cancel: false }, { confirm: true, cancel: false })
    await tapRow('微信')
    await until(() => stack().at(-1) === '/pages/user/phone')
    expect(mounted.ui.modals.map((m) => m.content)).toEqual(['您已绑定过微信，是否需要解除绑定？', '为保证账号安全，请先绑定手机号之后，再解绑微信！'])
    expect(requests('/api/user/unbind_weixin')).toEqual([])
  })

  it('unbinds with a phone', async () => {
    await boot()
    // One answer is enough here, since an account with a phone is only asked whether to unbind.
    mounted.ui.answerModal({ confirm: true, cancel: false })
    await tapRow('微信')
    await until(() => valueOf('微信') === '请绑定微信')
    expect(requests('/api/user/unbind_weixin')).toHaveLength(1)
    expect(mounted.ui.toasts).toContain('解绑成功')
  })

  it('three WeChat answers without unionid end in "获取微信信息失败-3"', async () => {
    await boot({ account: 10003 })
    mounted.auth.wechat.available = true
    // An answer without a union id counts as a failed attempt, so three of them use up the tries
    // and the toast ends in 3.
    for (let i = 0; i < 3; i++) mounted.auth.wechat.succeed({ openId: 'wx-own', unionId: '' })
    await tapRow('微信')
    // Moves the app's clock forward so that the repeated attempts run without real waiting.
    await mounted.clock.advance(50)
    expect(mounted.auth.wechat.calls).toBe(3)
    expect(mounted.ui.toasts).toEqual(['获取微信信息失败-3'])
    expect(requests('/api/user/bind_weixin')).toEqual([])
  })

  it('never binds an openId a link left in storage: the identity step runs instead', async () => {
    await boot({ account: 10003, storage: { [OPEN_ID_KEY]: 'wx-from-a-link' } })
    await tapRow('微信')
    // The reader of the WeChat identity is not available in this test, so reaching this toast
    // proves that the identity step was started and the stored id was not used.
    expect(mounted.ui.toasts).toEqual(['当前设备不支持微信登录'])
    expect(requests('/api/user/bind_weixin')).toEqual([])
  })

  it('binds its own identity and syncs the WeChat profile when asked', async () => {
    await boot({ account: 10003 })
    mounted.auth.wechat.available = true
    mounted.auth.wechat.succeed({ openId: 'wx-own', unionId: 'union-own' })
    // The profile carries an empty open id on purpose; the bind request below must take its
    // `openid` from the identity step.
    mounted.auth.wechat.profiles.push({ openId: '', nickname: '微信学海', avatarUrl: 'https://thirdwx.qlogo.cn/a.png' })
    mounted.ui.answerModal({ confirm: true, cancel: false }, { confirm: true, cancel: false })
    await tapRow('微信')
    await until(() => valueOf('微信') === '已绑定')
    const [bind] = requests('/api/user/bind_weixin')
    expect(bind.params).toMatchObject({ openId: 'wx-own', unionId: 'union-own', platform: 'app' })
    // The profile is sent as JSON text under other names than the harness uses: `avatarUrl`
    // becomes `headimgurl` and `openId` becomes `openid`.
    expect(JSON.parse(String(bind.params.wxUserInfo))).toEqual({ openid: 'wx-own', nickname: '微信学海', headimgurl: 'https://thirdwx.qlogo.cn/a.png' })
    expect(valueOf('昵称')).toBe('微信学海')
    expect(mounted.ui.modals.at(-1)).toMatchObject({ title: '绑定成功', showCancel: false, confirmText: '我知道了' })
  })
})

describe('the avatar', () => {
  // Only a permanent refusal leads to a modal and, once confirmed, to the system settings; a
  // single refusal ends quietly.
  it.each([
    ['an Android album refused for good shows its modal', 'android', 1, 'storage', 'deniedForever', '您已永久禁止获取存储权限，无法使用修改头像功能，是否开启权限？'],
    ['an Android camera refused for good shows its modal', 'android', 0, 'camera', 'deniedForever', '您已永久禁止摄像头权限，无法使用修改头像功能，是否开启权限？'],
    ['an Android album refused once shows nothing', 'android', 1, 'storage', 'denied', undefined],
  ] as const)('%s', async (_case, os, source, kind, answer, content) => {
    await boot({ ios: os !== 'android' })
    mounted.media.answers.set(kind, answer)
    mounted.ui.answerModal({ confirm: true, cancel: false })
    await chooseAvatarSource(source)
    expect(mounted.ui.modals.map((m) => m.content)).toEqual(content ? [content] : [])
    // No picture may be asked for while the permission is missing, whichever way it was refused.
    expect(mounted.media.picks).toEqual([])
    if (content) expect(mounted.media.settingsOpened).toBe(1)
  })

  it('an iOS camera denied shows "无法访问摄像头"; not yet decided takes a picture', async () => {
    await boot({ ios: true })
    mounted.media.statuses.set('camera', 'denied')
    // The modal is cancelled here, so the page stays as it was for the second attempt.
    mounted.ui.answerModal({ confirm: false, cancel: true })
    await chooseAvatarSource(0)
    expect(mounted.ui.modals).toMatchObject([{ title: '无法访问摄像头', confirmText: '前往系统设置', cancelText: '取消' }])
    mounted.media.statuses.set('camera', 'undetermined')
    await chooseAvatarSource(0)
    // A single pick after two attempts: the denied one took none, and the undecided one went on to
    // the camera.
    expect(mounted.media.picks).toEqual([{ source: 'camera', count: 1 }])
  })

  it('uploads the picked picture, shows the placeholder meanwhile and saves the stored address', async () => {
    await boot()
    // The storage holds the file until the test lets it go.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Kept so that the wrapper below can pass requests on without calling itself.
    const fetch = mounted.server.fetch
    mounted.server.fetch = async (request) => {
      // Only the upload to the storage waits; the other requests go through, so the page can be
      // seen in its busy state.
      if (new URL(request.url).pathname.startsWith('/demo/s3/')) await held
      return fetch(request)
    }
    mounted.media.pickImage('new avatar bytes')
    await chooseAvatarSource(1)
    expect(page().querySelector('.user-info__avatar--busy')).not.toBeNull()
    expect(page().querySelector('.user-info__avatar img')).toBeNull()
    release()
    // Waits for the saved request and for the busy mark to go, as the new picture is drawn only
    // after both.
    await until(() => requests('/api/user/update_info').length === 1 && !page().querySelector('.user-info__avatar--busy'))
    const saved = String(requests('/api/user/update_info')[0].params.smallAvatar)
    // The stored name is eight digits, then the account id 10001, then more digits, with the png
    // ending.
    expect(saved).toMatch(/^http:\/\/demo\.test\/demo\/cdn\/images\/user\/\d{8}10001\d+\.png$/)
    expect(page().querySelector<HTMLImageElement>('.user-info__avatar img')!.src).toContain(saved)
    expect(events).toContainEqual(['updateUserInfo', { smallAvatar: saved }])
  })

  it('a failed upload toasts "上传失败" and keeps the old avatar', async () => {
    await boot({ faults: [UPLOAD_FAULTS.s3Refuse] })
    mounted.media.pickImage()
    await chooseAvatarSource(1)
    await until(() => mounted.ui.toasts.includes('上传失败'))
    // Lets pending work finish after the toast, so that a save sent late would still be caught by
    // the next check.
    await settle()
    expect(requests('/api/user/update_info')).toEqual([])
    expect(page().querySelector<HTMLImageElement>('.user-info__avatar img')!.src).toContain('/uploads/avatar/10001.svg')
  })
})

describe('the account buttons', () => {
  it('"退出账号" asks, ends the session and relaunches on the user tab', async () => {
    await boot()
    // Queued before the tap, because the modal takes its answer as soon as it opens.
    mounted.ui.answerModal({ confirm: true, cancel: false })
    ;[...page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '退出账号')!.click()
    await until(() => stack()[0] === '/pages/index?tabType=user')
    expect(mounted.ui.modals[0]).toMatchObject({ title: '退出提示', content: '退出后部分功能受限，是否退出？' })
    // `getToken` gives false, not null or an empty text, when no token is stored.
    expect(getToken()).toBe(false)
  })

  it('"切换账号" opens the login page without the fingerprint login', async () => {
    await boot()
    ;[...page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '切换账号')!.click()
    // Three pages deep: the login page opens over the home and profile pages, so the user can
    // still go back.
    await until(() => stack().length === 3)
    expect(stack().at(-1)).toBe('/pages/user/login?disabledFinger=1')
  })
})
