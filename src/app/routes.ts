// The app's addresses. Every section sits inside the main layout; the sign-in and
// not-found screens fill the whole page. Each screen's code is loaded the first time one
// of its routes is entered.
import type { RouteRecordRaw } from 'vue-router'

declare module 'vue-router' {
  interface RouteMeta {
    /** The screen draws from data it asks for, and reports its first drawing itself. */
    drawsFromData?: boolean
  }
}

// One import for the five sections, so they share one chunk and one layout.
const MyLayout = () => import('src/screens/frame/MyLayout.vue')
const PageIndex = () => import('src/screens/videos/PageIndex.vue')
const PageVideoList = () => import('src/screens/videos/PageVideoList.vue')

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  {
    path: '/home',
    component: MyLayout,
    children: [{ path: '', component: PageIndex, meta: { drawsFromData: true } }],
  },
  { path: '/login', component: () => import('src/screens/frame/PageLogin.vue') },
  {
    path: '/radio',
    component: MyLayout,
    children: [{ path: '', component: () => import('src/screens/radio/PageRadio.vue') }],
  },
  {
    path: '/lives',
    component: MyLayout,
    children: [
      { path: '', component: () => import('src/screens/live/Lives.vue') },
      { path: 'watch/:stream_key', component: () => import('src/screens/live/Live.vue') },
    ],
  },
  {
    path: '/news',
    component: MyLayout,
    redirect: '/news/1/',
    children: [
      {
        path: 'item',
        name: 'NewsItem',
        component: () => import('src/screens/news/PageNewsItem.vue'),
      },
      { path: ':cat', component: () => import('src/screens/news/PageNewsList.vue') },
    ],
  },
  {
    path: '/search',
    component: MyLayout,
    children: [{ path: '', component: () => import('src/screens/search/PageSearch.vue') }],
  },
  {
    path: '/videos',
    component: MyLayout,
    redirect: '/videos/all_videos/',
    children: [
      {
        path: 'video/:id',
        name: 'Video',
        component: () => import('src/screens/videos/PageVideo.vue'),
      },
      { path: ':cat', component: PageVideoList },
    ],
  },
  // By name and params, so the router encodes the id: a "/", "?" or "#" in it must not
  // lead elsewhere.
  { path: '/video/:id', redirect: (to) => ({ name: 'Video', params: { id: to.params.id } }) },
  { path: '/:pathMatch(.*)*', component: () => import('src/app/Error404.vue') },
]
