import { expect, type Locator, type Page } from '@playwright/test'
import { presetStorage, test, type ServerHandle } from '../support/fixtures'
import { demoCourse, demoPreference, visiblePage } from '../support/content'
import { demoMaterials, dictionaryId } from '../support/materials'
import { toast } from '../support/signin'

const NETWORK = '网络异常，请稍后重试'
const card = { BankName: '招商银行', Bank2Name: '西湖支行', CardNo: '6225880112345678', TrueName: '王小明' }

/** Every API call fails as a stopped server or a lost network makes it fail; yields what ends that. */
async function failApi(page: Page, how: 'no reply' | 500) {
  const matches = (url: URL) => url.pathname.startsWith('/api/')
  await page.route(matches, (route) => (how === 'no reply' ? route.abort('connectionrefused') : route.fulfill({ status: 500, body: '' })))
  return () => page.unroute(matches)
}

interface Visit {
  /** The address the page is opened at. */
  address: string
  token?: string
  storage?: Record<string, unknown>
  /** What the page shows once it has read what it shows. */
  shows(screen: Locator): Promise<void>
}

interface Row {
  path: string
  /** The page reads what it shows: a first visit without answers shows the failure state. */
  reads: boolean
  /** The failure state has a back control (none on a tab, nor on a page opened from outside the app). */
  back: boolean
  open(server: ServerHandle): Promise<Visit>
}

const member = (server: ServerHandle, options: Parameters<ServerHandle['createMember']>[0] = {}) =>
  server.createMember({ preference: { Industry: [], Interest: [], Brand: [] }, ...options }).then((m) => m.token)
const text = (value: string) => async (screen: Locator) => expect(screen.getByText(value, { exact: false }).first()).toBeVisible()
const first = (selector: string) => async (screen: Locator) => expect(screen.locator(selector).first()).toBeVisible()

const ROWS: Row[] = [
  {
    path: '/pages/index/index',
    reads: true,
    back: false,
    async open(server) {
      const { token } = await server.createMember({ preference: await demoPreference(server) })
      const course = await demoCourse(server, 0)
      return { address: '/pages/index/index', token, shows: text(course.Title) }
    },
  },
  { path: '/pages/login/login', reads: false, back: false, open: async () => ({ address: '/pages/login/login', shows: text('请先登录Zorvane') }) },
  {
    path: '/pages/user/promoteMaterial',
    reads: false,
    back: true,
    open: async (server) => ({ address: '/pages/user/promoteMaterial', token: await member(server), shows: text('推广素材') }),
  },
  {
    path: '/pages/user/setBankCard',
    reads: true,
    back: true,
    open: async (server) => ({
      address: '/pages/user/setBankCard',
      token: await member(server, { Bank: JSON.stringify(card) }),
      shows: (screen) => expect(screen.getByLabel('银行户名')).toHaveValue('王小明'),
    }),
  },
  {
    path: '/pages/user/Withdrawal',
    reads: true,
    back: true,
    open: async (server) => ({
      address: '/pages/user/Withdrawal',
      token: await member(server, { Balance: 900, Bank: JSON.stringify(card) }),
      shows: (screen) => expect(screen.locator('.available-amount')).toHaveText('￥9.00'),
    }),
  },
  {
    path: '/pages/user/myWallet',
    reads: true,
    back: true,
    async open(server) {
      const { member: row, token } = await server.createMember({ Balance: 900 })
      return {
        address: '/pages/user/myWallet',
        token,
        async shows(screen) {
          await expect(screen.locator('.balance')).toHaveText('9.00')
          await expect(screen.locator('.invite-text')).toContainText(`downAPP?id=${row.ID}`)
        },
      }
    },
  },
  {
    path: '/pages/user/setCard',
    reads: true,
    back: true,
    open: async (server) => ({
      address: '/pages/user/setCard',
      token: await member(server, { Phone2: '13912345678' }),
      shows: (screen) => expect(screen.getByLabel('业务手机号')).toHaveValue('13912345678'),
    }),
  },
  { path: '/pages/user/myCustomers', reads: true, back: true, open: async (server) => ({ address: '/pages/user/myCustomers', token: await member(server), shows: text('您还没有客户') }) },
  {
    path: '/pages/choice/brand',
    reads: true,
    back: true,
    async open(server) {
      const industry = await dictionaryId(server, 'Industry', '餐饮行业')
      return { address: `/pages/choice/brand?ind=${industry}&inter=`, token: (await server.createMember()).token, shows: text('川香小馆') }
    },
  },
  { path: '/pages/choice/industry', reads: true, back: false, open: async (server) => ({ address: '/pages/choice/industry', token: (await server.createMember()).token, shows: text('餐饮行业') }) },
  { path: '/pages/case/list', reads: true, back: true, open: async (server) => ({ address: '/pages/case/list', token: await member(server), shows: first('.case-card') }) },
  { path: '/pages/case/details', reads: false, back: true, open: async (server) => ({ address: '/pages/case/details', token: await member(server), shows: first('.headline') }) },
  {
    path: '/pages/course/list',
    reads: true,
    back: false,
    open: async (server) => ({ address: '/pages/course/list', token: await member(server), shows: text((await demoCourse(server, 0)).Title) }),
  },
  {
    path: '/pages/course/topic',
    reads: true,
    back: true,
    async open(server) {
      const course = await demoCourse(server, 0)
      return { address: `/pages/course/topic?id=${course.ID}`, token: await member(server), shows: (screen) => expect(screen.locator('h1.title')).toHaveText(course.Title) }
    },
  },
  {
    path: '/pages/course/details',
    reads: true,
    back: true,
    async open(server) {
      const course = await demoCourse(server, 0)
      return {
        address: `/pages/course/details?id=${course.ID}&idx=0`,
        token: await member(server),
        storage: { courseID: course.ID, courseIndex: 0 },
        shows: (screen) => expect(screen.locator('.feed-caption')).toContainText(`@${course.Title}第1节课：`),
      }
    },
  },
  {
    path: '/pages/course/searchList',
    reads: true,
    back: true,
    async open(server) {
      const course = await demoCourse(server, 0)
      return { address: `/pages/course/searchList?ky=${encodeURIComponent(course.Title.slice(0, 2))}`, token: await member(server), shows: text(course.Title) }
    },
  },
  {
    path: '/pages/material/list',
    reads: true,
    back: false,
    async open(server) {
      const { token } = await server.createMember({ preference: await demoPreference(server) })
      return { address: '/pages/material/list', token, shows: first('.material-card') }
    },
  },
  {
    path: '/pages/material/details',
    reads: true,
    back: true,
    async open(server) {
      const [material] = await demoMaterials(server, { BrandID: await dictionaryId(server, 'Brand', '川香小馆') })
      return {
        address: '/pages/material/details',
        token: await member(server),
        storage: { mid: material.ID },
        shows: (screen) => expect(screen.locator('.feed-cell .title').first()).toHaveText(material.Title),
      }
    },
  },
  { path: '/pages/user/index', reads: true, back: false, open: async (server) => ({ address: '/pages/user/index', token: await member(server, { NickName: '小周' }), shows: text('小周') }) },
  {
    path: '/pages/vip/vip',
    reads: true,
    back: true,
    open: async (server) => ({ address: '/pages/vip/vip', token: await member(server, { level: 1 }), shows: (screen) => expect(screen.locator('.level-name').first()).toHaveText('黄金会员') }),
  },
  {
    path: '/pages/user/contribution/addVideo',
    reads: true,
    back: true,
    open: async (server) => ({ address: '/pages/user/contribution/addVideo', token: await member(server, { level: 1 }), shows: first('textarea') }),
  },
  {
    path: '/pages/user/contribution/myVideo',
    reads: true,
    back: true,
    open: async (server) => ({ address: '/pages/user/contribution/myVideo', token: await member(server), shows: text('未找到相关数据') }),
  },
  {
    path: '/pages/user/contribution/guide',
    reads: false,
    back: true,
    open: async (server) => ({ address: '/pages/user/contribution/guide', token: await member(server), shows: text('我要投稿') }),
  },
  { path: '/pages/user/myCollection', reads: true, back: true, open: async (server) => ({ address: '/pages/user/myCollection', token: await member(server), shows: text('无相关收藏内容') }) },
  { path: '/pages/login/agreement', reads: false, back: true, open: async () => ({ address: '/pages/login/agreement', shows: first('.legal p') }) },
  { path: '/pages/login/privacy', reads: false, back: true, open: async () => ({ address: '/pages/login/privacy', shows: first('.legal p') }) },
  {
    path: '/pages/webPage/topic',
    reads: true,
    back: false,
    async open(server) {
      const course = await demoCourse(server, 0)
      return { address: `/pages/webPage/topic?id=${course.ID}`, shows: (screen) => expect(screen.locator('h1.title')).toHaveText(course.Title) }
    },
  },
  { path: '/pages/webPage/downAPP', reads: false, back: false, open: async () => ({ address: '/pages/webPage/downAPP?id=7', shows: text('扩展人脉') }) },
  { path: '/pages/login/bindPhone', reads: false, back: true, open: async () => ({ address: '/pages/login/bindPhone', shows: first('button:text("绑定手机号")') }) },
]

/** Pushed over the page and left again by its back arrow: a static page, which reads nothing. */
const AWAY = '/pages/login/agreement'

test.describe('every page under a failing network', () => {
  for (const row of ROWS) {
    for (const how of ['no reply', 500] as const) {
      const firstVisit = row.reads ? `the failure state${row.back ? ' with a back control' : ''}, whose retry brings it` : 'what it shows'
      test(`${row.path}, ${how}: a first visit shows ${firstVisit}; a return visit shows what it had`, async ({ page, server }) => {
        const visit = await row.open(server)
        await presetStorage(page, { ...(visit.token && { Token: `Bearer ${visit.token}` }), ...visit.storage })
        const serverBack = await failApi(page, how)
        await page.goto(`/#${visit.address}`)
        const screen = page.locator(visiblePage(row.path))
        await expect(screen).toBeVisible()
        if (row.reads) {
          const failure = screen.getByRole('alert')
          await expect(failure).toContainText('页面加载失败')
          await expect(toast(page, NETWORK)).toBeVisible()
          await expect(screen.getByRole('button', { name: '返回' })).toHaveCount(row.back ? 1 : 0)
          await page.screenshot({ path: test.info().outputPath('failure.png') })
          await serverBack()
          await failure.getByRole('button', { name: '重试' }).click()
          await expect(failure).toHaveCount(0)
        }
        await visit.shows(screen)

        const away = row.path === AWAY ? '/pages/login/privacy' : AWAY
        await page.evaluate((address) => (location.hash = `#${address}`), away)
        const over = page.locator(visiblePage(away))
        await expect(over).toBeVisible()
        await failApi(page, how)
        await over.locator('.system-bar').getByRole('button', { name: '返回' }).click()
        await expect(screen).toBeVisible()
        await visit.shows(screen)
        await expect(screen.getByRole('alert')).toHaveCount(0)
      })
    }
  }
})
