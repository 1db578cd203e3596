import { createRouter, createWebHistory, type RouteLocationNormalized, type RouteRecordRaw } from 'vue-router'
import type { Permission } from '@zorvane/contract/console'
import { homePath, pages } from './pages'
import SignIn from './pages/SignIn.vue'
import { finished, started } from './lib/progress'
import { allowed, loadSession, session } from './session'

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    permission?: Permission
    /** Opens without a session. */
    public?: boolean
  }
}

const routes: RouteRecordRaw[] = [
  // In the first script: nearly every visit starts here.
  { path: '/login', component: SignIn, meta: { public: true, title: '登录' } },
  { path: '/password', component: () => import('./pages/PasswordChange.vue'), meta: { title: '修改密码' } },
  {
    path: '/',
    component: () => import('./layout/ConsoleLayout.vue'),
    children: [
      { path: 'welcome', component: () => import('./pages/Welcome.vue'), meta: { title: '欢迎' } },
      { path: 'forbidden', component: () => import('./pages/Forbidden.vue'), meta: { title: '没有权限' } },
      ...pages.map((page) => ({ path: page.path, component: page.component, meta: { title: page.title, permission: page.permission } })),
    ],
  },
  { path: '/:rest(.*)*', redirect: '/' },
]

export const router = createRouter({ history: createWebHistory('/console/'), routes })

/** The lazy components of the route: fetched beside the session check rather than after it. */
const componentsOf = (to: RouteLocationNormalized) =>
  to.matched.flatMap((record) => Object.values(record.components ?? {})).map((component) => (typeof component === 'function' ? (component as () => Promise<unknown>)() : null))

router.beforeEach(() => {
  started()
})

/**
 * Once the session is known, a sign-in shown meanwhile to an operator who is signed in moves on:
 * to the start, where the guard below picks the page.
 */
function onceKnown(asked: Promise<boolean>) {
  asked.then(
    (taken) => {
      if (taken && session.operator) void router.replace('/')
    },
    // The form stays; signing in asks again.
    () => {},
  )
}

router.beforeEach(async (to) => {
  if (!session.loaded) {
    const asked = loadSession()
    // The sign-in does not wait for the answer: nearly everyone who opens it is signed out.
    if (to.meta.public) onceKnown(asked)
    await Promise.all([...(to.meta.public ? [] : [asked]), ...componentsOf(to)])
  }
  if (to.meta.public) return session.operator ? homePath() : true
  if (!session.operator) return { path: '/login', query: to.fullPath === '/' ? {} : { next: to.fullPath } }
  if (session.operator.MustChangePassword && to.path !== '/password') return '/password'
  // The role is known only now, so the start page is chosen here and not by a route's redirect.
  if (to.path === '/') return homePath()
  if (to.meta.permission && !allowed(to.meta.permission)) return { path: '/forbidden', query: { from: to.fullPath } }
  return true
})

// A navigation that fails or is turned away ends here too.
router.afterEach(finished)
router.onError(finished)

router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} - Zorvane 运营后台` : 'Zorvane 运营后台'
})
