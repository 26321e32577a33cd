// The router: hash addresses, an empty base, and every navigation (going back included)
// opens the new screen at its top left corner.
import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { forgetNewsItemOnLeave } from 'src/components/newsHandOver'
import { routes } from './routes'

export function createAppRouter(): Router {
  const router = createRouter({
    history: createWebHashHistory(''),
    routes,
    scrollBehavior: () => ({ left: 0, top: 0 }),
  })
  forgetNewsItemOnLeave(router)
  return router
}
