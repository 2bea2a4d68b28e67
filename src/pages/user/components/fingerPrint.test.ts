/*
 * Runs the fingerprint component against a scripted reader and checks which event ends the check,
 * which prompts the reader showed and which toasts appeared. A table row holds the script, the
 * expected event, the prompts and the toasts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import type { TestFingerprint } from '@/platform/testing/auth'
import FingerPrint from './fingerPrint.vue'

let mounted: MountedApp
afterEach(async () => {
  await mounted?.unmount()
})

const FIRST = '请验证指纹'
const RETRY = '指纹不匹配，请再试一次'

describe('fingerPrint', () => {
  it.each<[string, (f: TestFingerprint) => void, 'success' | 'fail', string[], string[]]>([
    ['an accepted finger', (f) => f.accept(), 'success', [FIRST], []],
    ['a second try that matches', (f) => f.fail().accept(), 'success', [FIRST, RETRY], []],
    ['three fingers that do not match', (f) => f.fail().fail().fail().accept(), 'fail', [FIRST, RETRY, RETRY], ['请使用其他方式登录']],
    ['a reader the system locked', (f) => f.fail('too many', 'locked'), 'fail', [FIRST], ['请使用其他方式登录']],
    ['a check the user cancelled', (f) => f.cancel(), 'fail', [FIRST], []],
    ['a device without a reader', (f) => void (f.available = false), 'fail', [], ['当前设备不支持指纹识别']],
  ])('%s', async (_name, script, outcome, prompts, toasts) => {
    mounted = await mountApp()
    const reader = mounted.auth.fingerprint
    reader.available = true
    // Runs after `available` is set to true, so the last case can turn it off again, and before
    // `open`, which uses up the queued answers.
    script(reader)
    const wrapper = mount(FingerPrint, { props: { limitErrorMsg: '请使用其他方式登录' } })
    await (wrapper.vm as unknown as { open(): Promise<void> }).open()
    expect(Object.keys(wrapper.emitted())).toEqual([outcome])
    expect(wrapper.emitted(outcome)).toHaveLength(1)
    // With three mismatches the prompts stop at three, so the accept queued fourth is not reached.
    expect(reader.prompts).toEqual(prompts)
    expect(mounted.ui.toasts).toEqual(toasts)
    wrapper.unmount()
  })
})
