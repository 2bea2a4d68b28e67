import { describe, expect, it, vi } from 'vitest'

// The feedback code comes a moment after the calls that need it: they keep their order, and
// without it a dialog or a sheet answers a cancel instead of never answering.
const calls: string[] = []
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: (options: { message: string }) => calls.push(`toast ${options.message}`),
  showLoadingToast: (options: { message: string }) => calls.push(`loading ${options.message}`),
  closeToast: () => calls.push('close'),
}))

describe('feedback before its code is in', () => {
  it('without the network: a dialog and a sheet answer a cancel, toasts are dropped, and the next call fetches again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.doMock('./ui-vant', () => {
      throw new Error('offline')
    })
    const { browserFeedback } = await import('./ui')
    browserFeedback.showToast({ title: '已收藏' })
    await expect(browserFeedback.showModal({ content: '确定删除？' })).resolves.toEqual({ confirm: false, cancel: true })
    await expect(browserFeedback.showActionSheet({ itemList: ['拍照', '相册'] })).resolves.toEqual({ cancel: true })
    expect(calls).toEqual([])

    vi.doUnmock('./ui-vant')
    // Calls made while the code is on its way run in their order once it is in.
    browserFeedback.showLoading({ title: '加载中' })
    browserFeedback.hideLoading()
    browserFeedback.showToast({ title: '保存成功' })
    await vi.waitFor(() => expect(calls).toEqual(['loading 加载中', 'close', 'toast 保存成功']))
    // Once it is in, a call draws at once.
    browserFeedback.hideToast()
    expect(calls.at(-1)).toBe('close')
  })
})
