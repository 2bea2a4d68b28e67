import { test, expect, logInInDialog, openRoute, screen } from './fixtures'

// A 2 × 2 PNG, red: a real picture for the file chooser.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

test('a post: like, favourite, comment and reply; then a new post with two pictures heads "最新"', async ({ page }, testInfo) => {
  await openRoute(page, '/pages/community/index')
  const home = screen(page, 'pages/community/index')
  await home.getByRole('tab', { name: '最新' }).click()
  await home.locator('.post-row[data-post-id="4"]').click()

  const post = screen(page, 'pages/community/post/index')
  await expect(post.locator('.comment')).toHaveCount(10)
  await post.locator('.input-bar__cover').click()
  await logInInDialog(page, 'qinghe')
  await expect(post.locator('.input-bar__cover')).toHaveCount(0)

  const like = post.locator('.post-block__like')
  // The like toggles whatever the account's seeded like, and shows the server's count.
  const before = Number(await like.textContent())
  const wasOn = ((await like.getAttribute('class')) ?? '').includes('is-on')
  await like.click()
  await expect(like).toHaveClass(wasOn ? /^post-block__like$/ : /is-on/)
  await expect(like).toHaveText(String(before + (wasOn ? -1 : 1)))
  await post.locator('.input-bar__favorite').click()
  await expect(post.locator('.input-bar__favorite .is-on')).toHaveCount(1)

  const area = post.locator('.input-bar__area')
  await area.fill('浏览器里写的评论')
  await post.getByRole('button', { name: '提交' }).click()
  await expect(post.locator('.comment').first()).toContainText('浏览器里写的评论')

  const firstReplies = post.locator('.comment').nth(1).locator('.reply')
  await firstReplies.first().locator('.reply__text').click()
  await area.fill('回复一下')
  await post.locator('.input-bar__send').click()
  await expect(post.locator('.comment').nth(1).locator('.reply').last()).toContainText('回复一下')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.screenshot({ path: testInfo.outputPath('community-post.png') })

  // The editor from the edit button of the community page.
  await openRoute(page, '/pages/community/index')
  await screen(page, 'pages/community/index').last().locator('.edit-button').filter({ visible: true }).click()
  const editor = screen(page, 'pages/community/post/create')
  await expect(editor.locator('.post-editor__topic').first()).toBeVisible()
  await editor.locator('.post-editor__text').fill('浏览器里发的帖子，带两张图')
  for (const name of ['one.png', 'two.png']) {
    const chooser = page.waitForEvent('filechooser')
    await editor.locator('.post-editor__add').click()
    await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click()
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
  }
  await expect(editor.locator('.post-editor__picture')).toHaveCount(2)
  const firstTopic = editor.locator('.post-editor__topic').first()
  const topicText = (await firstTopic.textContent())?.trim()
  await firstTopic.click()
  await expect(editor.locator('.post-editor__chip')).toHaveText([topicText ?? ''])

  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 600, downloadThroughput: 40_000, uploadThroughput: 20_000 })
  await editor.locator('.nav-bar__text').click()
  await expect(page.getByText('正在上传图片')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('community-editor-uploading.png') })
  await expect(page.getByText('提交成功')).toBeVisible({ timeout: 20_000 })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })

  const back = screen(page, 'pages/community/index').last()
  await expect(editor).toHaveCount(0)
  await back.getByRole('tab', { name: '最新' }).click()
  const head = back.locator('.post-row').filter({ hasText: '浏览器里发的帖子' })
  await expect(head).toHaveCount(1)
  const pictures = head.locator('.post-row__picture img')
  await expect(pictures).toHaveCount(2)
  await expect(pictures.first()).toHaveAttribute('src', /\/demo\/cdn\/images\/community\/user10004/)
  await pictures.first().scrollIntoViewIfNeeded()
  await expect.poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
})
