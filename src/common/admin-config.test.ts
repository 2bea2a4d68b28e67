/*
 * Covers the tenant configuration at two levels. The first group folds raw entries straight into a
 * record through `fold`, which needs no app and captures the two host commits in a list. The
 * second loads the configuration through a mounted app and its in-process server, counting
 * requests to tell a stored answer from a new one. There the same commits are checked in the
 * store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MINI_CONFIG_FAULT, configAreaOf, type ConfigEntry } from '~server/areas/config'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { _getAdminConfig, buildAdminConfig, type AdminConfig, type FoldEffects } from './admin-config'
import { BuildConfig } from './config'
import { useAppStore } from './store'

/**
 * Commits are kept as name and value pairs in call order, so a test can check what was committed,
 * and that nothing else was, without a store.
 */
function fold(entries: unknown[], iapMode = false) {
  const committed: Array<[string, string]> = []
  const effects: FoldEffects = {
    setQuestionCdn: (host) => committed.push(['questionCdn', host]),
    setVideoPlayBackupDomain: (domain) => committed.push(['videoPlayBackupDomain', domain]),
  }
  return { config: buildAdminConfig(entries, iapMode, effects), committed }
}

describe('folding the configuration entries', () => {
  // An entry is recognised by its `type` or, without one, by its `alias`; the last row carries
  // both, and only the type counts. An expected value of `undefined` means that the key must be
  // missing from the record.
  it.each<[string, ConfigEntry, Partial<AdminConfig>]>([
    ['115 phone gate', { type: 115, context: { phone: 1, phoneReminder: '请绑定手机' } }, { needPhone: 1, needPhoneTip: '请绑定手机' }],
    ['126 share unlock', { type: 126, context: { switch: 1 } }, { shareUnlock: 1 }],
    ['129 iOS pay', { type: 129, context: {} }, { iosPaySwitch: false }],
    ['130 powered-by', { type: 130, context: { poweredBy_APP: 1 } }, { poweredBySwitch: 1 }],
    ['133 student answers', { type: 133, context: { showAnswer: 1 } }, { showStudentAnswer: 1 }],
    ['135 all providers off', { type: 135, context: { weixin: 0, qq: '0' } }, { forbidOauth: true }],
    ['135 one provider on', { type: 135, context: { weixin: 0, qq: 1 } }, { forbidOauth: false }],
    ['135 without context', { type: 135 }, { forbidOauth: true }],
    ['136 only switch', { type: 136, context: { switch: 1 } }, { commentSwitch: 1 }],
    ['136 commentSwitch wins', { type: 136, context: { commentSwitch: 0, switch: 1 } }, { commentSwitch: 0 }],
    ['141 question search', { type: 141, context: { switch: 1 } }, { questionSearchSwitch: 1 }],
    ['app-pattern course', { alias: 'app-pattern', context: { pattern: 'course' } }, { appPattern: 'course' }],
    ['app-pattern of an unknown family', { alias: 'app-pattern', context: { pattern: 'shop' } }, { appPattern: undefined }],
    ['105 points 1', { type: 105, context: { pointSwitch: 1 } }, { pointSwitch: true }],
    ['105 points "1"', { type: 105, context: { pointSwitch: '1' } }, { pointSwitch: true }],
    ['105 points 2', { type: 105, context: { pointSwitch: 2 } }, { pointSwitch: false }],
    ['139 iOS account', { type: 139, context: { switch: '1' } }, { iosAccount: true }],
    ['152 live', { type: 152, context: {} }, { showLive: true }],
    [
      '153 department',
      { type: 153, context: { switch: 1, department: { name: '院系' }, team: { name: '班级' }, joinType: 2 } },
      { departmentConfig: { show: true, departmentName: '院系', teamName: '班级', joinType: 2 } },
    ],
    ['153 without department', { type: 153, context: { switch: 1, team: { name: '班级' }, joinType: 2 } }, { departmentConfig: false }],
    ['81 pay', { type: 81, context: { state: 1 } }, { paySwitch: true }],
    ['163 lesson update time hidden', { type: 163, context: { switch: 0 } }, { hideLessonUpdateTime: true }],
    ['163 lesson update time shown', { type: 163, context: { switch: 1 } }, { hideLessonUpdateTime: false }],
    ['newQuestionPage', { alias: 'newQuestionPage', context: { switch: 1 } }, { newQuestion: true }],
    ['qbank-settings', { alias: 'qbank-settings', context: { qBankListPriceShow: 0 } }, { qbankSettings: { qBankListPriceShow: 0 } }],
    ['qbank-settings empty', { alias: 'qbank-settings', context: null }, { qbankSettings: {} }],
    ['identification', { alias: 'identification', context: { name: 'veskotiku' } }, { identification: 'veskotiku' }],
    ['practise-host', { alias: 'practise-host', context: { host: 'https://q.example.cn/', hostCacheTime: 60 } }, { practiseHost: 'https://q.example.cn', practiseHostCache: 60 }],
    ['system-settings', { alias: 'system-settings', context: { showPriceType: { list: 0, detail: 1 } } }, { showProductPrice: { list: 0, detail: 1 } }],
    ['142 product member', { type: 142, context: { switch: 0 } }, { showProductMember: 0 }],
    ['108 Alipay without app id', { type: 108, context: { appId: '' } }, { disabledAlipay: true }],
    ['108 Alipay with app id', { type: 108, context: { appId: '2021000' } }, { disabledAlipay: undefined }],
    ['sms-type', { alias: 'sms-type', context: { internationalSmsSwitch: 1 } }, { internationalSmsSwitch: true }],
    ['videoPlayBackupDomain', { alias: 'videoPlayBackupDomain', context: 'https://backup.example.cn' }, { videoPlayBackupDomain: 'https://backup.example.cn' }],
    ['type given as text', { type: '152', context: {} }, { showLive: true }],
    ['type before alias', { type: 152, alias: 'sms-type', context: { internationalSmsSwitch: 1 } }, { showLive: true, internationalSmsSwitch: undefined }],
  ])('%s', (_name, entry, expected) => {
    const { config } = fold([entry])
    // `toMatchObject` does not accept a missing key for an expected `undefined`, so those keys are
    // taken out and checked separately. For Alipay with an app id, `absent` is ["disabledAlipay"]
    // and the object left to match is empty.
    const absent = Object.keys(expected).filter((key) => expected[key as keyof AdminConfig] === undefined)
    expect(config).toMatchObject(Object.fromEntries(Object.entries(expected).filter(([key]) => !absent.includes(key))))
    for (const key of absent) expect(config).not.toHaveProperty(key)
  })

  it('starts from the defaults and sets them after the entries', () => {
    // An empty list still yields a complete record: these five keys and no others with a value.
    expect(fold([]).config).toEqual({
      showLive: false,
      departmentConfig: false,
      showProductPrice: { list: 1, detail: 1 },
      showProductMember: 1,
      loaded: true,
    })
    // Both entries are recognised but carry no usable value. Defaults applied only before the
    // entries could be overwritten with nothing here; applied afterwards, they fill the gaps with
    // 1.
    const { config } = fold([
      { alias: 'system-settings', context: { showPriceType: {} } },
      { type: 142, context: {} },
    ])
    expect(config.showProductPrice).toEqual({ list: 1, detail: 1 })
    expect(config.showProductMember).toBe(1)
  })

  // The third column serves both as the committed host and as the one in the record, so a refused
  // host must be missing from both. An accepted host is compared without its trailing slash, as
  // the "practise-host" row of the table above shows.
  it.each([
    ['an https host', 'https://q.example.cn', 'https://q.example.cn'],
    ['an empty host', '', undefined],
    ['a plain-http host', 'http://q.example.cn', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['no host at all', undefined, undefined],
  ])('"practise-host" with %s commits the answering host only when it is https', (_name, host, committed) => {
    const { config, committed: effects } = fold([{ alias: 'practise-host', context: { host } }])
    expect(effects).toEqual(committed ? [['questionCdn', committed]] : [])
    expect(config.practiseHost).toBe(committed)
    // None of these entries gives a cache time, so it is 0 for accepted and refused hosts alike.
    expect(config.practiseHostCache).toBe(0)
  })

  it('commits the backup video line while folding, and ignores a backup line that is not text', () => {
    expect(fold([{ alias: 'videoPlayBackupDomain', context: 'https://b.example.cn' }]).committed).toEqual([
      ['videoPlayBackupDomain', 'https://b.example.cn'],
    ])
    // A context of the wrong shape has to leave no trace, neither a commit nor a key in the
    // record.
    const { config, committed } = fold([{ alias: 'videoPlayBackupDomain', context: { host: 'x' } }])
    expect(committed).toEqual([])
    expect(config).not.toHaveProperty('videoPlayBackupDomain')
  })

  it('turns the phone gate and the powered-by footer off in the in-app-purchase mode, whatever the server says', () => {
    const entries = [
      { type: 115, context: { phone: 1 } },
      { type: 130, context: { poweredBy_APP: 1 } },
    ]
    // Without the mode the server's numbers pass through unchanged as 1; with it, both fields
    // become the boolean `false`.
    expect(fold(entries, false).config).toMatchObject({ needPhone: 1, poweredBySwitch: 1 })
    expect(fold(entries, true).config).toMatchObject({ needPhone: false, poweredBySwitch: false })
  })

  it('skips entries that are not records and survives a list that is not a list', () => {
    expect(fold([null, 'x', 7, { type: 152 }]).config.showLive).toBe(true)
    // Called directly because `fold` accepts only arrays. An object counts as having no entries,
    // and the result is still marked as loaded.
    expect(buildAdminConfig({ nope: 1 }, false, { setQuestionCdn() {}, setVideoPlayBackupDomain() {} }).loaded).toBe(true)
  })
})

describe('_getAdminConfig', () => {
  let mounted: MountedApp
  // Reads the server of whichever app is mounted at the time, so the count starts again from zero
  // after a remount.
  const configRequests = () => mounted.server.state.requests.filter((r) => r.path === '/api/config/mini_config').length

  beforeEach(async () => {
    mounted = await mountApp({
      // The two entries are added to the ones the demo server already has, which supply the points
      // and live settings checked below.
      server: (server) =>
        configAreaOf(server.state).entries.push(
          { alias: 'practise-host', context: { host: 'https://answers.example.cn' } },
          { alias: 'videoPlayBackupDomain', context: 'https://backup.example.cn' },
        ),
    })
  })
  afterEach(() => mounted.unmount())

  it('loads once per run and keeps the record in the store', async () => {
    const first = await _getAdminConfig()
    // Both calls start after the first has finished, so they must be answered from the kept
    // record, leaving the request count at 1.
    const again = await Promise.all([_getAdminConfig(), _getAdminConfig()])
    expect(configRequests()).toBe(1)
    expect(again).toEqual([first, first])
    expect(first).toMatchObject({ loaded: true, pointSwitch: true, showLive: true })
    const store = useAppStore()
    expect(store.adminConfig).toEqual(first)
    expect(store.questionCdn).toBe('https://answers.example.cn')
    expect(store.videoPlayBackupDomain).toBe('https://backup.example.cn')
    const request = mounted.server.state.requests.find((r) => r.path === '/api/config/mini_config')
    // The configuration belongs to the tenant, not to a user, and is requested without a token.
    expect(request?.params).not.toHaveProperty('token')
  })

  it('resolves an empty record after a failure and asks again on the next calls', async () => {
    mounted.server.state.faults.add(MINI_CONFIG_FAULT)
    expect(await _getAdminConfig()).toEqual({})
    expect(await Promise.all([_getAdminConfig(), _getAdminConfig()])).toEqual([{}, {}])
    // One call plus two made together: a failure is not remembered, and calls made during it each
    // send their own request, giving 1 + 2 = 3.
    expect(configRequests()).toBe(3)
    expect(useAppStore().adminConfig).toEqual({})
    // A failed load commits no host, so the store still has the one from the build.
    expect(useAppStore().questionCdn).toBe(BuildConfig.questionCdn)

    mounted.server.state.faults.delete(MINI_CONFIG_FAULT)
    await mounted.settle()
    expect((await _getAdminConfig()).loaded).toBe(true)
    await _getAdminConfig()
    // The first call after the recovery sends request number four; the one after it is served from
    // the store.
    expect(configRequests()).toBe(4)
  })

  it('resolves an empty record without a connection', async () => {
    // Replaces the transport itself, so the request is rejected instead of answered with an error
    // number. Callers such as the login prompts await the result without a catch of their own and
    // rely on getting an empty record.
    mounted.platform.http.request = () => Promise.reject(new Error('offline'))
    await expect(_getAdminConfig()).resolves.toEqual({})
  })

  it('applies the in-app-purchase mode of the build', async () => {
    // `beforeEach` has already mounted an app without the mode. It is taken down first, and
    // `afterEach` then unmounts its replacement.
    await mounted.unmount()
    mounted = await mountApp({
      settings: { iapMode: true },
      // The server asks for a phone here, so the expected `false` can only come from the build's
      // mode.
      server: (server) => configAreaOf(server.state).entries.push({ type: 115, context: { phone: 1 } }),
    })
    expect(await _getAdminConfig()).toMatchObject({ needPhone: false, poweredBySwitch: false })
  })

  it('starts afresh for a new run', async () => {
    await _getAdminConfig()
    await mounted.unmount()
    mounted = await mountApp()
    await _getAdminConfig()
    // Counts the second run's server alone. A record carried over from the first run would make
    // this 0.
    expect(configRequests()).toBe(1)
  })
})
