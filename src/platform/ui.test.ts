import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vant's function-call dialog is one instance: opening it again replaces the dialog on screen.
const dialogs: Array<{ options: Record<string, unknown>; settle: (confirmed: boolean) => void }> = []
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showDialog: (options: Record<string, unknown>) =>
    new Promise((resolve, reject) => {
      dialogs.push({ options, settle: (confirmed) => (confirmed ? resolve('confirm') : reject(new Error('cancel'))) })
    }),
}))

const { browserFeedback } = await import('./ui')
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('browser modal dialogs', () => {
  beforeEach(() => {
    dialogs.length = 0
  })

  it('show one after the other, and each caller learns its own choice', async () => {
    const first = browserFeedback.showModal({ title: '提示', content: '余额不足', showCancel: false, confirmText: '知道了' })
    const second = browserFeedback.showModal({ title: '提示', content: '已售罄' })
    // The dialog's code comes with the first call.
    await vi.waitFor(() => expect(dialogs).toHaveLength(1))
    await flush()
    expect(dialogs.map((d) => d.options.message)).toEqual(['余额不足'])
    dialogs[0].settle(true)
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    await flush()
    expect(dialogs.map((d) => d.options.message)).toEqual(['余额不足', '已售罄'])
    dialogs[1].settle(false)
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('stay open across the browser back button, which would close them without an answer', async () => {
    void browserFeedback.showModal({ content: '确定删除？' })
    await vi.waitFor(() => expect(dialogs).toHaveLength(1))
    expect(dialogs[0].options).toMatchObject({ closeOnPopstate: false, showCancelButton: true, confirmButtonText: '确定', cancelButtonText: '取消' })
    dialogs[0].settle(true)
  })
})

describe('browser action sheets', () => {
  it.each([
    // The newest sheet: a closed one stays in the page for its closing animation.
    ['a tap on an item answers its position', () => [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet')].at(-1)?.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1], { tapIndex: 1 }],
    ['"取消" answers a cancel', () => [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet')].at(-1)?.querySelector<HTMLElement>('.van-action-sheet__cancel'), { cancel: true }],
  ])('%s', async (_, target, expected) => {
    const choice = browserFeedback.showActionSheet({ itemList: ['20', '40', '60'] })
    await vi.waitFor(() => expect(target()).toBeTruthy())
    target()!.click()
    await expect(choice).resolves.toEqual(expected)
  })
})
