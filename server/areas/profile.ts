/*
 * Answers the user-centre requests of the demo server: saving the profile, joining a team, binding
 * WeChat, and reading departments and texts. `registerProfile` hangs the routes on the app.
 * Departments, teams and texts come from one copy of the JSON fixture per `DemoState`, built on
 * first use by `profileAreaOf`, while profile, team and WeChat changes are written straight onto
 * the account that `requireAccount` hands back. The pictures are SVG strings built when the module
 * loads, except the QR code, which is drawn on first request.
 */
import type { Context, Hono } from 'hono'
import QRCode from 'qrcode'
import type { DemoState } from '../state'
import type { DemoServerOptions } from '../state'
import { fail, ok, paramsOf } from '../envelope'
import { accountsOf, requireAccount } from './auth'
import seed from '../fixtures/profile.json'

// The user centre of the demo tenant: profile saving, departments and teams, WeChat binding, and
// the tenant's about texts and customer-service channels, with the pictures they name.

/** `state.faults` switches of the user centre. */
export const PROFILE_FAULTS = {
  updateRefused: 'update-info-refused',
  aboutAppError: 'aboutapp-error',
  aboutError: 'about-error',
  agreementError: 'agreement-error',
  departmentError: 'department-error',
} as const

interface Team {
  id: number
  title: string
}

interface ProfileArea {
  departments: Array<{ id: number; title: string }>
  teams: Map<number, Team[]>
  aboutApp: typeof seed.aboutApp
  about: string
  agreement: Record<'agreement' | 'privacy', string>
}

/**
 * Keyed by the state object, so two servers in one process keep separate data and an entry can be
 * collected together with its state.
 */
const areas = new WeakMap<DemoState, ProfileArea>()

/**
 * Builds the area on the first call for a state and returns that same object afterwards, so
 * handlers of one server share it.
 */
export function profileAreaOf(state: DemoState): ProfileArea {
  let area = areas.get(state)
  if (!area) {
    // The imported JSON is one object for the whole process; without the clone, a change made
    // under one state would show up in the others.
    const copy = structuredClone(seed)
    // Object keys in JSON are strings, so the department ids of `teams` become numbers here: '3'
    // turns into 3. Otherwise `teams.get(id)` with a numeric id would find nothing.
    area = {
      departments: copy.departments,
      teams: new Map(Object.entries(copy.teams).map(([id, list]) => [Number(id), list])),
      aboutApp: copy.aboutApp,
      about: copy.about,
      agreement: copy.agreement,
    }
    areas.set(state, area)
  }
  return area
}

/**
 * Narrows a request value to a string: 42 becomes '42', while objects, booleans, null and
 * undefined all become ''. Callers can then treat '' as missing.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** Length as the app counts it: 16-bit units. */
const units = (value: string) => value.length

/**
 * Returns the message to show, or undefined when the name is fine. Both ends of 2 to 20 are
 * allowed, and since length is in 16-bit units, a single emoji such as 😀 counts as 2 and passes.
 */
function checkNickname(value: string): string | undefined {
  if (/\s/.test(value)) return '昵称不可包含空格'
  if (units(value) < 2 || units(value) > 20) return '昵称长度应为2-20个字符'
  return undefined
}

/**
 * Takes an http(s) address or a path starting with a slash. Spaces, quotes and angle brackets are
 * refused in both forms, and an empty string matches neither.
 */
function checkAvatar(value: string): string | undefined {
  return /^https?:\/\/[^\s"'<>]+$/i.test(value) || /^\/[^\s"'<>]*$/.test(value) ? undefined : '头像地址不正确'
}

/**
 * The viewBox equals the pixel size, so coordinates in `body` are plain pixels of the given width
 * and height.
 */
const svg = (body: string, width = 96, height = 96) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

const channelIcon = (colour: string, label: string) =>
  svg(`<circle cx="48" cy="48" r="44" fill="${colour}"/><text x="48" y="60" font-size="32" font-family="sans-serif" font-weight="bold" fill="#fff" text-anchor="middle">${label}</text>`)

/**
 * A corner radius of half the height rounds the ends into a pill. For 240 by 72 the radius is 36,
 * and the label is centred at x 120 with its baseline at y 46, the extra 10 lowering the text to
 * look centred.
 */
const fingerStep = (label: string, width: number, height: number, fill: string, colour: string) =>
  svg(
    `<rect width="${width}" height="${height}" rx="${height / 2}" fill="${fill}"/><text x="${width / 2}" y="${height / 2 + 10}" font-size="28" font-family="sans-serif" fill="${colour}" text-anchor="middle">${label}</text>`,
    width,
    height,
  )

// Stand-ins for the content-host pictures of the user centre.
const PICTURES: Record<string, string> = {
  '/v3/app/imgcdn/user/avatar.jpg': svg(
    '<rect width="96" height="96" fill="#e8ecef"/><circle cx="48" cy="38" r="18" fill="#c3cbd1"/><path d="M14 92c4-22 18-32 34-32s30 10 34 32z" fill="#c3cbd1"/>',
  ),
  '/v3/app/imgcdn/user/user-top-bg-3.png': svg(
    '<rect width="750" height="380" fill="none"/><circle cx="660" cy="40" r="160" fill="#fff" opacity="0.08"/><circle cx="80" cy="330" r="120" fill="#fff" opacity="0.06"/>',
    750,
    380,
  ),
  '/v3/app/imgcdn/finger/1.png': fingerStep('跳过', 240, 72, 'none', '#ffffff'),
  '/v3/app/imgcdn/finger/2.png': fingerStep('立即设置', 420, 88, '#3cbf7e', '#ffffff'),
  '/v3/app/imgcdn/finger/3.png': svg(
    '<rect width="560" height="300" rx="24" fill="#ffffff"/><circle cx="280" cy="100" r="56" fill="none" stroke="#3cbf7e" stroke-width="8"/><path d="M250 100c0-18 14-30 30-30s30 12 30 30v20" fill="none" stroke="#3cbf7e" stroke-width="8"/><text x="280" y="220" font-size="32" font-family="sans-serif" fill="#333" text-anchor="middle">开启指纹登录，一触即登</text><text x="280" y="262" font-size="24" font-family="sans-serif" fill="#999" text-anchor="middle">仅在本机有效</text>',
    560,
    300,
  ),
  '/v3/app/imgcdn/finger/4.png': fingerStep('不再提醒', 200, 60, 'rgba(255,255,255,0.2)', '#ffffff'),
  '/v3/app/imgcdn/kefu/qq.png': channelIcon('#1e9fff', 'Q'),
  '/v3/app/imgcdn/kefu/tel.png': channelIcon('#ff9f2e', '☎'),
  '/v3/app/imgcdn/kefu/weixin.png': channelIcon('#3cbf7e', '微'),
  '/v3/app/imgcdn/kefu/email.png': channelIcon('#8c7ae6', '@'),
}

/**
 * Holds the promise rather than the finished text, and is shared by all states since the code
 * doesn't depend on them.
 */
let qrcodePicture: Promise<string> | undefined

/** A real QR code of the WeChat channel's account, as a phone would scan it. */
function weixinQrcode(): Promise<string> {
  // Assigned before anything is awaited, so requests arriving while the first drawing still runs
  // wait for the same one.
  qrcodePicture ??= QRCode.toString('https://u.wechat.com/qinghe-kefu', { type: 'svg', margin: 2, width: 240 })
  return qrcodePicture
}

/**
 * The paths end in .png or .jpg but the body is SVG, so the content type has to say so for a
 * browser to draw it. Clients may keep a picture for 3600 seconds, one hour.
 */
function picture(c: Context, body: string) {
  return c.body(body, 200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' })
}

export function registerProfile(app: Hono, state: DemoState, options: DemoServerOptions): void {
  const area = () => profileAreaOf(state)

  app.post('/api/user/update_info', async (c) => {
    const found = await requireAccount(c, state, options)
    if ('refusal' in found) return found.refusal
    if (state.faults.has(PROFILE_FAULTS.updateRefused)) return fail(c, 1, '资料保存失败')
    const params = await paramsOf(c)
    const account = found.account
    // Holds just the fields that were sent. A missing field stays out and leaves the account as it
    // is; one sent empty goes in as '' and has to face the checks below.
    const patch: Record<string, string> = {}
    // These four names are the only ones a client can change here; other parameters are ignored.
    for (const name of ['nickname', 'smallAvatar', 'trueName', 'studentNo']) {
      // Trimming comes before the checks, so ' 小鹿 ' is saved as '小鹿', while a space inside a
      // nickname is still refused.
      if (params[name] !== undefined) patch[name] = text(params[name]).trim()
    }
    if (!Object.keys(patch).length) return fail(c, 400, '没有要修改的资料')
    // Yields the first failing message, or a falsy value when all sent fields pass. It runs before
    // the first assignment to the account, so a request with one bad field changes nothing.
    const refusal =
      (patch.nickname !== undefined && checkNickname(patch.nickname)) ||
      (patch.smallAvatar !== undefined && checkAvatar(patch.smallAvatar)) ||
      (patch.trueName !== undefined && (units(patch.trueName) < 2 || units(patch.trueName) > 10) && '姓名长度应为2-10个字符') ||
      (patch.studentNo !== undefined && !patch.studentNo && '学号不能为空')
    if (refusal) return fail(c, 400, refusal)
    if (patch.nickname !== undefined) account.nickname = patch.nickname
    if (patch.smallAvatar !== undefined) account.smallAvatar = patch.smallAvatar
    if (patch.trueName !== undefined || patch.studentNo !== undefined) {
      // Copies the old profile into a new object, so fields not sent now, such as the joined team,
      // survive the save.
      account.member_profile = { ...(account.member_profile ?? {}) }
      if (patch.trueName !== undefined) account.member_profile.trueName = patch.trueName
      if (patch.studentNo !== undefined) account.member_profile.studentNo = patch.studentNo
    }
    return ok(c, patch)
  })

  app.get('/api/department', (c) => {
    if (state.faults.has(PROFILE_FAULTS.departmentError)) return fail(c, 500, '院系加载失败')
    return ok(c, area().departments)
  })

  app.get('/api/team', async (c) => {
    // A missing id becomes '' and then 0, and a non-numeric one becomes NaN, which equals no
    // department id and so ends in the 404.
    const id = Number(text((await paramsOf(c)).departmentId))
    if (!area().departments.some((d) => d.id === id)) return fail(c, 404, '院系不存在')
    // A known department without teams answers an empty list; the 404 is kept for unknown
    // departments.
    return ok(c, area().teams.get(id) ?? [])
  })

  app.post('/api/team_member/join_team', async (c) => {
    const found = await requireAccount(c, state, options)
    if ('refusal' in found) return found.refusal
    const teamId = Number(text((await paramsOf(c)).teamId))
    // The request names only the team, so the department is found by looking for the one whose
    // list holds it. If two departments listed the same id, the first would win.
    const department = area().departments.find((d) => area().teams.get(d.id)?.some((t) => t.id === teamId))
    const team = department && area().teams.get(department.id)?.find((t) => t.id === teamId)
    if (!department || !team) return fail(c, 404, '班级不存在')
    const account = found.account
    // The team list is written anew with one entry, so joining a second team replaces the first,
    // while the name and student number are carried over by the spread.
    account.member_profile = {
      ...(account.member_profile ?? {}),
      team: [{ id: team.id, title: team.title, departmentFamilyObj: [{ id: department.id, title: department.title }] }],
    }
    return ok(c, { teamId })
  })

  app.post('/api/user/bind_weixin', async (c) => {
    const found = await requireAccount(c, state, options)
    if ('refusal' in found) return found.refusal
    const params = await paramsOf(c)
    const openId = text(params.openId)
    if (!openId) return fail(c, 400, '缺少微信信息')
    // One WeChat identity belongs to one account at most. The asking account is left out of the
    // search, so binding the same identity again succeeds.
    const taken = accountsOf(state).find((a) => a.id !== found.account.id && (a as { wxOpenId?: string }).wxOpenId === openId)
    if (taken) return fail(c, 40010, '该微信已绑定其他账号')
    const account = found.account as typeof found.account & { wxOpenId?: string }
    account.wxOpenId = openId
    account.weixinAcount = { app: true }
    if (typeof params.wxUserInfo === 'string' && params.wxUserInfo) {
      try {
        const info = JSON.parse(params.wxUserInfo) as { nickname?: unknown; headimgurl?: unknown }
        // An unusable WeChat name doesn't stop the binding: 'Li Hua' contains a space, so the
        // account just keeps its present nickname. The picture address is handled the same way.
        if (text(info.nickname) && !checkNickname(text(info.nickname))) account.nickname = text(info.nickname)
        if (text(info.headimgurl) && !checkAvatar(text(info.headimgurl))) account.smallAvatar = text(info.headimgurl)
      } catch {
        return fail(c, 400, '微信信息格式错误')
      }
    }
    return ok(c, { app: true })
  })

  app.post('/api/user/unbind_weixin', async (c) => {
    const found = await requireAccount(c, state, options)
    if ('refusal' in found) return found.refusal
    if (!found.account.phone) return fail(c, 40011, '请先绑定手机号')
    found.account.weixinAcount = { app: false }
    // Removing the id frees it: the search in bind_weixin no longer finds this account, and
    // another one may bind the same WeChat.
    delete (found.account as { wxOpenId?: string }).wxOpenId
    return ok(c, { app: false })
  })

  app.get('/api/config/aboutapp', (c) => {
    if (state.faults.has(PROFILE_FAULTS.aboutAppError)) return fail(c, 500, '配置加载失败')
    return ok(c, { context: structuredClone(area().aboutApp) })
  })

  app.get('/api/config/about', (c) => {
    if (state.faults.has(PROFILE_FAULTS.aboutError)) return fail(c, 500, '内容加载失败')
    return ok(c, { context: { text: area().about } })
  })

  app.get('/api/config/agreement', (c) => {
    if (state.faults.has(PROFILE_FAULTS.agreementError)) return fail(c, 500, '协议加载失败')
    // Anything but 'privacy', including no type at all, selects the user agreement.
    const type = c.req.query('type') === 'privacy' ? 'privacy' : 'agreement'
    return ok(c, { context: { text: area().agreement[type] } })
  })

  for (const [path, body] of Object.entries(PICTURES)) app.get(path, (c) => picture(c, body))
  app.get('/v3/app/imgcdn/kefu/weixin-qrcode.png', async (c) => picture(c, await weixinQrcode()))
}
