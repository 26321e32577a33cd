// The app's addresses. Each screen's code is loaded the first time its route is entered.
import type { RouteRecordRaw } from 'vue-router'

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  { path: '/home', component: () => import('src/screens/start/StartPage.vue') },
  { path: '/:catchAll(.*)*', redirect: '/home' },
]
