// The news article is opened by route name with its whole news record. The record travels
// in memory only (the address carries nothing of it), so after a reload the article has
// none. The router drops parameters that are not in the path, hence this hand-over.
import type { Router } from 'vue-router'
import type { NewsRecord } from 'src/service/callWeb'

let handedOver: NewsRecord | undefined

/** Opens the news article with `news`. */
export function openNewsItem(router: Router, news: NewsRecord) {
  handedOver = news
  return router.push({ name: 'NewsItem' })
}

/** The record handed over with the navigation to the article, if any. */
export function newsItemRecord(): NewsRecord | undefined {
  return handedOver
}

/** Forgets the record once the app leaves the article, so a later visit by address has none. */
export function forgetNewsItemOnLeave(router: Router): void {
  router.afterEach((to) => {
    if (to.name !== 'NewsItem') handedOver = undefined
  })
}
