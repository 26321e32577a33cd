// The yardstick of the first-route benchmark: an ordinary Quasar + vue-router app as Quasar's
// starter shapes it (a layout with header, menu button and drawer, one lazy page at "#/home")
// with the UI kit plugins the club app installs, built with the app's own versions.
import { createApp, h } from 'vue'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
import { Dialog, Loading, Meta, Notify, Quasar } from 'quasar'
import '@quasar/extras/material-icons/material-icons.css'
import 'quasar/dist/quasar.css'

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/home' },
    {
      path: '/home',
      component: () => import('./BareLayout.vue'),
      children: [{ path: '', component: () => import('./BareHome.vue') }],
    },
  ],
})

createApp({ render: () => h(RouterView) })
  .use(Quasar, { plugins: { Dialog, Notify, Loading, Meta }, config: {} })
  .use(router)
  .mount('#q-app')
