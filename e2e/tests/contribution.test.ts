/*
 * Follows a contributed video from the phone's add screen to the member's income, with the server,
 * its database and the operator's tool all taking part. A test creates a member, signs the page in
 * with the token and works through the screens; `ops` plays the operator who adopts the
 * contribution. The remaining tests cover the refusals: too many uploads, a description too short
 * or too long, and a member without the needed level. File choosers and requests are awaited
 * through promises created before the click that causes them.
 */
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { expect, signInWith, test } from '../support/fixtures'
import { visiblePage } from '../support/content'

const preference = { Industry: [], Interest: [], Brand: [] }
/**
 * Resolved from this file's own folder, so the paths hold whatever directory the test runner is
 * started in.
 */
const root = path.resolve(import.meta.dirname, '../..')
const clip = path.join(root, 'server/seed/demo/media/material-1.mp4')

/** The operator's command-line tool, on the test server's database. */
async function ops(...args: string[]) {
  // Runs under the same Node binary, with `tsx` loaded so that it can execute TypeScript. No shell
  // is involved, so arguments arrive as given. A non-zero exit rejects the promise and fails the
  // calling test. `E2E_DATA_DIR` has to be set in the runner's environment, as it becomes the
  // tool's `DATA_DIR`.
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/scripts/ops.ts', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR, DATABASE_URL: '' },
  })
  return stdout
}

test.describe('video contribution', () => {
  test('a member past the hour’s uploads is told so when picking a video, and the picker stays empty', async ({ page, server }) => {
    const { token } = await server.createMember({ level: 1, preference })
    const headers = { authorization: `Bearer ${token}` }
    let answer: { Remark?: string } = {}
    // Uses up the allowance through the API until a reply carries a `Remark`, so the test need not
    // know the exact limit. The bound of 100 makes a server without a limit fail at the next check
    // instead of looping for ever.
    for (let i = 0; i < 100 && !answer.Remark; i++) {
      answer = await (await page.request.get(`${server.baseURL}/api/UpFile/STS2?Name=x`, { headers })).json()
    }
    expect(answer.Remark).toBe('上传太频繁了，请一小时后再试')
    // The page uses the token of the loop above, so it acts as the member whose allowance is
    // already spent.
    await signInWith(page, token)
    await page.goto('/#/pages/user/contribution/addVideo')
    const add = page.locator(visiblePage('/pages/user/contribution/addVideo'))
    // The chooser event fires during the click, so waiting for it has to begin first. The same
    // pattern recurs wherever a video is picked.
    const chooser = page.waitForEvent('filechooser')
    await add.getByRole('button', { name: /选择视频/ }).click()
    await (await chooser).setFiles(clip)
    await expect(page.locator('.van-toast', { hasText: '上传太频繁了，请一小时后再试' })).toBeVisible()
    await expect(add.locator('video')).toHaveCount(0)
  })

  test('from upload to adopted with 100.00 yuan, raising creation income', async ({ page, server }) => {
    const { member, token } = await server.createMember({ level: 1, preference, NickName: '小林' })
    await signInWith(page, token)
    await page.goto('/#/pages/user/index')
    await page.locator(visiblePage('/pages/user/index')).locator('.entry', { hasText: '投稿变现' }).click()
    const mine = page.locator(visiblePage('/pages/user/contribution/myVideo'))
    await expect(mine.getByText('未找到相关数据')).toBeVisible()
    await mine.getByRole('button', { name: '我要投稿' }).click()

    const add = page.locator(visiblePage('/pages/user/contribution/addVideo'))
    await expect(add.locator('.system-bar')).toHaveText('发布视频素材')
    const details = add.getByPlaceholder('您可以在这里，输入20个文字以上的视频说明~')
    await details.fill('这是一段花店门口的早晨视频，适合引流用')
    // Checks the test's own text: 19 characters, one short of the minimum. The full stop added
    // below makes it exactly 20, so both sides of the limit are tried.
    await expect(details).toHaveValue(/^.{19}$/u)
    await add.getByRole('button', { name: '发布' }).click()
    await expect(page.locator('.van-toast', { hasText: '您输入20个文字以上的视频说明' })).toBeVisible()
    await details.fill('这是一段花店门口的早晨视频，适合引流用。')
    // Text and video were both lacking at the first press, and the complaint was about the text.
    // With the text long enough the next check, for the video, gets its turn.
    await add.getByRole('button', { name: '发布' }).click()
    await expect(page.locator('.van-toast', { hasText: '请选择视频上传' })).toBeVisible()

    const chooser = page.waitForEvent('filechooser')
    await add.getByRole('button', { name: /选择视频/ }).click()
    await (await chooser).setFiles(clip)
    // The upload path contains the member's ID, so this also shows that the file was stored under
    // the member who is signed in.
    await expect(add.locator('video')).toHaveAttribute('src', new RegExp(`/oss/upload/${member.ID}/`))
    // Deleting the video forgets it.
    await add.getByRole('button', { name: '删除' }).click()
    await add.getByRole('button', { name: '发布' }).click()
    // The earlier toast with the same words may still be on the page, and a locator that matches
    // two elements is an error here; `last()` takes the newer one.
    await expect(page.locator('.van-toast', { hasText: '请选择视频上传' }).last()).toBeVisible()
    const again = page.waitForEvent('filechooser')
    await add.getByRole('button', { name: /选择视频/ }).click()
    await (await again).setFiles(clip)
    await expect(add.locator('video')).toHaveAttribute('src', /\/oss\/upload\//)

    const sent = page.waitForRequest((r) => r.url().endsWith('/api/Contribution') && r.method() === 'POST')
    await add.getByRole('button', { name: '发布' }).click()
    const body = (await sent).postDataJSON()
    // Exactly these three fields, in this order. The title is not typed by the member but made
    // from the nickname, as the next check shows.
    expect(Object.keys(body)).toEqual(['Title', 'Details', 'VideoUrl'])
    expect(body.Title).toBe('小林的投稿')
    await expect(page.locator('.van-toast', { hasText: '投稿成功，请等待审核' })).toBeVisible()
    // Two seconds later a fresh list takes the add screen's place.
    await expect(mine.locator('.row')).toHaveCount(1)
    await expect(mine.locator('.badge')).toHaveAttribute('alt', '审核中')
    await expect(mine.locator('.details')).toHaveText('这是一段花店门口的早晨视频，适合引流用。')
    await expect(mine.locator('video')).toHaveAttribute('poster', /x-oss-process=video\/snapshot,t_2000,f_jpg,w_500,m_fast$/)
    // Seen empty before the adoption, so the row found under this tab later can be put down to the
    // operator's command.
    await mine.locator('.tab', { hasText: '被采纳' }).click()
    await expect(mine.getByText('未找到相关数据')).toBeVisible()

    // The member is new and has sent one contribution, so no ordering is needed; a missing row
    // throws here.
    const row = await server.db.selectFrom('contribution').select('ID').where('MemberID', '=', member.ID).executeTakeFirstOrThrow()
    // The price is in fen: 10000 fen are the 100.00 yuan shown further down. Awaiting the tool
    // ensures the adoption is finished before the list is read again.
    expect(await ops('adopt', String(row.ID), '--price', '10000')).toContain(`contribution ${row.ID} adopted with 10000 fen`)

    // 被采纳 is already the selected tab, so the test leaves it and comes back to have the list read
    // anew.
    await mine.locator('.tab', { hasText: '全部' }).click()
    await mine.locator('.tab', { hasText: '被采纳' }).click()
    await expect(mine.locator('.row')).toHaveCount(1)
    await expect(mine.locator('.badge')).toHaveAttribute('alt', '已采纳')
    await expect(mine.locator('.reward')).toHaveText('投稿视频被采纳，奖励金额：100.00元')
    await mine.locator('.tab', { hasText: '未采纳' }).click()
    await expect(mine.getByText('未找到相关数据')).toBeVisible()

    await mine.getByRole('button', { name: '返回' }).click()
    await page.locator(visiblePage('/pages/user/index')).locator('.entry', { hasText: '推广中心' }).click()
    const wallet = page.locator(visiblePage('/pages/user/myWallet'))
    // The amounts are compared in page order: the first stays at 0.00, while the other two and the
    // balance show the reward of 100.00.
    await expect(wallet.locator('.income-amount')).toHaveText(['0.00', '100.00', '100.00'])
    await expect(wallet.locator('.balance')).toHaveText('100.00')
  })

  test('the description box holds the server’s limit with a counter, counts no spaces, and a refusal keeps what was typed', async ({ page, server }) => {
    const { token } = await server.createMember({ level: 1, preference, NickName: '小林' })
    await signInWith(page, token)
    // Installed before the page loads, so that the page's timers run on a clock the test can push
    // forward.
    await page.clock.install()
    await page.goto('/#/pages/user/contribution/addVideo')
    const add = page.locator(visiblePage('/pages/user/contribution/addVideo'))
    const chooser = page.waitForEvent('filechooser')
    await add.getByRole('button', { name: /选择视频/ }).click()
    await (await chooser).setFiles(clip)
    // The upload has to be complete before the publishing attempts below, or the missing video
    // would be a second reason to refuse.
    await expect(add.locator('video')).toHaveAttribute('src', /\/oss\/upload\//)
    const details = add.getByPlaceholder('您可以在这里，输入20个文字以上的视频说明~')
    const counter = add.locator('.counter')
    await expect(counter).toHaveText('0/1000')
    let sent = 0
    // Counts the publishing requests alone; the same address asked with GET is left out. `void`
    // discards the value of the expression.
    page.on('request', (r) => void (r.url().endsWith('/api/Contribution') && r.method() === 'POST' && sent++))

    // Three characters and seventeen spaces are three characters, here as on the server.
    await details.fill('abc' + ' '.repeat(17))
    await add.getByRole('button', { name: '发布' }).click()
    await expect(page.locator('.van-toast', { hasText: '您输入20个文字以上的视频说明' })).toBeVisible()
    // The raw length is 3 + 17 = 20 and would reach the minimum, so a page counting spaces would
    // have sent a request. The refusal came from the page itself.
    expect(sent).toBe(0)

    // The sentence has 13 characters, and 13 × 77 = 1001, one more than the box holds.
    const long = '花店门口的早晨，适合引流。'.repeat(77)
    expect(Array.from(long)).toHaveLength(1001)
    await details.fill(long)
    // The box cuts the surplus off and keeps the rest. `slice` counts UTF-16 units, which is the
    // same as counting characters for this text.
    await expect(details).toHaveValue(long.slice(0, 1000))
    await expect(counter).toHaveText('1000/1000')

    // A refusal the phone cannot foresee shows the server's words and keeps the text and the video.
    await page.route('**/api/Contribution', (route) =>
      route.fulfill({ status: 400, json: { Success: false, Info: null, Remark: '视频说明不能超过1000个字' } }),
    )
    // The text now has exactly 1000 characters, which the page lets through, so the refusal has to
    // come from the route set up above.
    await add.getByRole('button', { name: '发布' }).click()
    await expect(page.locator('.van-toast', { hasText: '视频说明不能超过1000个字' })).toBeVisible()
    // Past the two seconds a published contribution waits: the member is still here, text and video in place.
    await page.clock.runFor(2500)
    await expect(add).toBeVisible()
    await expect(details).toHaveValue(long.slice(0, 1000))
    await expect(add.locator('video')).toHaveAttribute('src', /\/oss\/upload\//)
    // Takes the same pattern the route was registered with; from here on publishing reaches the
    // real server.
    await page.unroute('**/api/Contribution')

    // Publishing again from the same screen works with the video uploaded before the refusal; it
    // need not be picked a second time.
    await details.fill(long.slice(0, 990))
    await add.getByRole('button', { name: '发布' }).click()
    await expect(page.locator('.van-toast', { hasText: '投稿成功，请等待审核' })).toBeVisible()
    // One row, because the refused attempt was answered by the route and did not reach the server.
    await expect(page.locator(visiblePage('/pages/user/contribution/myVideo')).locator('.row')).toHaveCount(1)
  })

  test('a non-member who reaches the add screen ends on the membership screen', async ({ page, server }) => {
    const { token } = await server.createMember({ level: 0, preference })
    await signInWith(page, token)
    // Starts at the guide, the screen before the add screen, and checks where the member ends up:
    // level 0 is led to the membership screen.
    await page.goto('/#/pages/user/contribution/guide')
    const guide = page.locator(visiblePage('/pages/user/contribution/guide'))
    await expect(guide.locator('img.picture')).toHaveCount(4)
    await guide.getByRole('button', { name: '我要投稿' }).click()
    await expect(page.locator(visiblePage('/pages/vip/vip'))).toBeVisible()
  })
})
