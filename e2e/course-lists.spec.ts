import { test, expect, logInInDialog, openRoute, screen } from './fixtures'

// The paging category of the demo is "考研专区" (40) with its leaf "考研数学" (41).

test('a category list, my courses, the learning record and a teacher', async ({ page }, testInfo) => {
  await openRoute(page, '/pages/course/list?cid=40')
  const list = screen(page, 'pages/course/list')
  await expect(list.locator('.catalogue-row')).toHaveCount(12)
  await expect(list.locator('.catalogue-row').first()).toContainText('¥80.00')
  await list.locator('.catalogue-sort-bar__layout').click()
  await expect(list.locator('.catalogue-row--card')).toHaveCount(12)

  const firstPrice = () => list.locator('.catalogue-row__price').first().textContent()
  const answer = (order: string) => page.waitForResponse((res) => res.url().includes('/api/course?') && res.url().includes(`order=${order}`))
  const descending = answer('-price')
  await list.locator('.catalogue-sort-bar__filter', { hasText: '价格' }).click()
  await descending
  await expect(list.locator('.catalogue-row')).toHaveCount(12)
  const high = Number((await firstPrice())?.replace('¥', ''))
  const ascending = answer('%2Bprice')
  await list.locator('.catalogue-sort-bar__filter', { hasText: '价格' }).click()
  await ascending
  await expect.poll(async () => Number((await firstPrice())?.replace('¥', ''))).toBeLessThan(high)
  await page.screenshot({ path: testInfo.outputPath('course-list.png') })

  await list.locator('.catalogue-row').last().scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 4000)
  await expect(list.locator('.catalogue-row')).toHaveCount(24)
  await list.locator('.catalogue-row').first().click()
  await expect(screen(page, 'pages/course/index').locator('.course-summary__title')).toBeVisible()

  await openRoute(page, '/pages/user/course')
  const mine = screen(page, 'pages/user/course')
  await mine.getByRole('button', { name: '立即登录' }).first().click()
  await logInInDialog(page, '13800000001')
  const rows = mine.locator('.van-tab__panel').first().locator('.my-course-row:not(.my-course-row--hidden)')
  await expect(rows).toHaveCount(8)
  await expect(mine).toContainText('还未开始学习')
  await expect(mine).toContainText('已学习2节/10节')
  await rows.nth(2).click({ button: 'right' })
  await page.getByRole('button', { name: '设为星标' }).click()
  await expect(mine.locator('.van-tab__panel').first().locator('.my-course-row__star')).toHaveCount(2)
  await page.screenshot({ path: testInfo.outputPath('my-courses.png') })
  await mine.locator('.van-tab', { hasText: '已收藏' }).click()
  await expect(mine.locator('.van-tab__panel').nth(1).locator('.my-course-row')).toHaveCount(3)

  await openRoute(page, '/pages/course/record')
  const record = screen(page, 'pages/course/record')
  await expect(record.locator('.learn-record__day').first()).toBeVisible()
  await expect(record).toContainText('直播回放')
  await expect(record).toContainText('语音直播')
  await page.screenshot({ path: testInfo.outputPath('learn-record.png') })

  await openRoute(page, '/pages/teacher/index?id=1')
  const teacher = screen(page, 'pages/teacher/index')
  await expect(teacher.locator('.teacher-page__head')).toContainText('1.2万')
  await expect(teacher.locator('.catalogue-row')).toHaveCount(12)
  await page.screenshot({ path: testInfo.outputPath('teacher.png') })
  for (const text of ['undefined', 'NaN', '[object Object]']) await expect(page.locator('body')).not.toContainText(text)
})

test('comments and attachments of the owned course, and the way to buy one not owned', async ({ page, request }, testInfo) => {
  await request.post('/demo/faults', { data: { set: ['course-file-slow'] } })
  try {
    await openRoute(page, '/pages/user/course')
    await screen(page, 'pages/user/course').getByRole('button', { name: '立即登录' }).first().click()
    await logInInDialog(page, '13800000001')
    await openRoute(page, '/pages/course/index?id=1')
    const course = screen(page, 'pages/course/index')
    await expect(course.locator('.course-page__tabs')).toBeVisible()

    const commentTab = course.locator('.van-tab', { hasText: '评价' })
    await expect(commentTab).toHaveText(/\(\d+\)/)
    const before = Number((await commentTab.textContent())?.match(/\((\d+)\)/)?.[1])
    await commentTab.click()
    await course.getByRole('button', { name: '写评价' }).click()
    const add = screen(page, 'pages/course/comment/add')
    await add.locator('.van-rate__item').nth(3).click()
    await expect(add.locator('.comment-add__word')).toHaveText('好')
    await add.locator('textarea').fill('讲义清楚，练习很有用')
    await add.getByRole('button', { name: '提交评价' }).click()
    await expect(add).toHaveCount(0)
    await expect(course.getByRole('button', { name: '写评价' })).toHaveCount(0)
    await expect(commentTab).toContainText(`(${before + 1})`)

    await course.getByRole('button', { name: '查看全部' }).click()
    const all = screen(page, 'pages/course/comment/list')
    await expect(all.locator('.comment-row')).toHaveCount(10)
    // Each page arrives in its own time on a busy machine: scroll again until the end shows.
    await expect(async () => {
      await page.mouse.wheel(0, 6000)
      await expect(all).toContainText('没有更多', { timeout: 1000 })
    }).toPass({ timeout: 15_000 })
    await page.screenshot({ path: testInfo.outputPath('comment-list.png') })
    await page.goBack()

    await course.locator('.van-tab', { hasText: '目录' }).click()
    await course.getByRole('button', { name: '看课件' }).click()
    const files = screen(page, 'pages/course/file')
    const pdf = files.locator('.course-file__row', { hasText: '第一章讲义' })
    const popup = page.waitForEvent('popup')
    await pdf.locator('.course-file__button').click()
    await expect(pdf.locator('.course-file__button')).toContainText('下载中')
    await expect.poll(async () => pdf.locator('.course-file__fill').evaluate((el) => parseFloat((el as HTMLElement).style.width))).toBeGreaterThan(0)
    await page.screenshot({ path: testInfo.outputPath('file-downloading.png') })
    const viewer = await popup
    const served = await (await request.get('/demo/files/course-1-ch1.pdf')).body()
    const opened = await viewer.evaluate(async () => Array.from(new Uint8Array(await (await fetch(location.href)).arrayBuffer())))
    expect(Buffer.from(opened).equals(served)).toBe(true)
    await viewer.close()
    await expect(pdf.locator('.course-file__button')).toContainText('打开')

    await page.reload()
    await expect(screen(page, 'pages/course/file').locator('.course-file__row', { hasText: '第一章讲义' }).locator('.course-file__button')).toContainText('打开')
    await screen(page, 'pages/course/file').locator('.course-file__row', { hasText: '知识导图' }).locator('.course-file__button').click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('file-preview.png') })
    await page.keyboard.press('Escape')

    // Course 2 is for sale to this account: its file row on the course page asks to buy it first.
    await openRoute(page, '/pages/course/index?id=2')
    const other = screen(page, 'pages/course/index')
    await other.locator('.van-tab', { hasText: '推荐' }).click()
    await other.locator('.my-recommend__open').first().click()
    await page.getByRole('button', { name: '去开通' }).click()
    await expect(page).toHaveURL(/#\/pages\/buy\/index\?type=course&id=2/)
  } finally {
    await request.post('/demo/faults', { data: { clear: ['course-file-slow'] } })
  }
})
