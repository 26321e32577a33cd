// Whether the thumbnails on a screen show their pictures or still the club's placeholder.
import type { AppPage } from '../harness/page'

/** One line per thumbnail under `within`: where it sits, and what it shows. */
export function thumbnailPictures(page: AppPage, within = 'body'): Promise<string[]> {
  return page.locator(`${within} .zelk-video-thumb`).evaluateAll((thumbs) =>
    thumbs.map((thumb) => {
      const img = thumb.querySelector<HTMLImageElement>('.zelk-video-thumb__picture')
      const where = thumb.closest('.zelk-video-carousel')
        ? 'carousel'
        : thumb.closest('.zelk-news-card')
          ? 'news'
          : 'video'
      const shown =
        !!img?.complete &&
        img.naturalWidth > 0 &&
        img.classList.contains('zelk-video-thumb__picture--shown') &&
        !img.src.endsWith('video_thumbnail.png')
      return `${where} ${shown ? 'shown' : `placeholder (${img?.getAttribute('src') ?? 'no picture'})`}`
    }),
  )
}

/** The thumbnails that do not show their picture (empty once every picture is in). */
export async function placeholdersLeft(page: AppPage, within?: string): Promise<string[]> {
  return (await thumbnailPictures(page, within)).filter((line) => !line.endsWith(' shown'))
}
