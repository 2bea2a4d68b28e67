/*
 * Mounts the whole app against a demo server, opens the word share card page and checks the result
 * through the recorded calls of the test canvas. The tests go through openCard, which leaves the
 * mounted app in a shared variable that the helpers read and afterEach unmounts. Conditions such
 * as a failing picture, a missing canvas or an available WeChat have to be set after mounting but
 * before the page opens, since the card is drawn on opening.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getCurrentPages } from '@/platform/pages'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { useAppStore } from '@/common/store'
import { TOKEN_KEY } from '@/common/token'
import { issueSession } from '~server/token'

let app: MountedApp

afterEach(async () => {
  await app?.unmount()
})

async function settle() {
  // Drawing awaits one picture after the other, so settling is repeated to let the whole chain
  // finish.
  for (let i = 0; i < 6; i++) await app.settle()
}

async function openCard(prepare?: () => void) {
  // The same token goes into storage and into the server's state, so the app starts out logged in
  // as account 10001.
  app = await mountApp({ storage: { [TOKEN_KEY]: 'S-1' }, server: (s) => issueSession(s.state, 10001, 'S-1') })
  useAppStore(app.pinia).userInfo = { id: 10001, nickname: '林小禾', smallAvatar: '/uploads/avatar/10001.svg' }
  // Runs here because it needs the mounted `app`, and the page must not have drawn yet.
  prepare?.()
  await app.openPage('/pages/system/canvas?goodsType=word&goodsId=1')
  await settle()
}

const drawn = () => app.canvas.surfaces.at(-1)!.context
const q = (selector: string) => app.topElement().querySelector<HTMLElement>(selector)

describe('word share card', () => {
  it('draws the set, the counts, the user and the address of the set, and shows it for a long press', async () => {
    await openCard()
    const texts = drawn().texts()
    expect(texts).toEqual(expect.arrayContaining(['林小禾', '四级核心词汇', '共25词', '10', '8', '已学单词', '今日待学']))
    // Order counts in this comparison: the avatar is awaited and drawn before the book picture.
    expect(drawn().calls.filter((c) => c.op === 'drawImage').map((c) => c.op === 'drawImage' && c.image)).toEqual([
      'http://demo.test/uploads/avatar/10001.svg',
      'http://demo.test/uploads/word/book-1.svg',
    ])
    const content = (getCurrentPages().at(-1)?.$vm as { content: { link: string } }).content
    expect(content.link).toBe('http://demo.test/#/pages/index?tabType=word&wordSetId=1')
    expect(content.link).not.toContain('token')
    expect(q('.share-canvas__picture')?.getAttribute('src')).toMatch(/^data:image\/png/)
    // No WeChat here: no button that asks for the WeChat profile.
    expect(app.text()).not.toContain('使用微信头像昵称')
  })

  it('leaves out a picture that cannot be drawn', async () => {
    await openCard(() => app.canvas.failing.add('http://demo.test/uploads/word/book-1.svg'))
    const images = drawn().calls.filter((c) => c.op === 'drawImage')
    // Only the avatar is left, and the title is still written.
    expect(images).toHaveLength(1)
    expect(drawn().texts()).toContain('四级核心词汇')
  })

  it('saves the picture, and says so when it cannot', async () => {
    await openCard()
    const save = [...app.topElement().querySelectorAll('button')].find((b) => b.textContent?.trim() === '保存图片') as HTMLElement
    save.click()
    await settle()
    expect(app.canvas.saved.map((s) => s.fileName)).toEqual(['word-card-1.png'])
    expect(app.ui.toasts).toContain('图片已保存')
    // Changed after the first save, so the same button is tried with both outcomes.
    app.canvas.saveOutcome = { ok: false, reason: 'failed', errMsg: 'denied' }
    save.click()
    await settle()
    expect(app.ui.toasts).toContain('保存失败，请长按图片保存')
  })

  it('says so where nothing can be drawn', async () => {
    await openCard(() => (app.canvas.available = false))
    expect(app.text()).toContain('当前环境无法生成分享卡片')
  })

  it('offers the WeChat profile where WeChat exists', async () => {
    await openCard(() => (app.auth.wechat.available = true))
    expect(app.text()).toContain('使用微信头像昵称')
  })
})
