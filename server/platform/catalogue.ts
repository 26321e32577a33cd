// Wolvens TV's demo catalogue: categories and videos. Some values deliberately come in the
// platform's mixed forms (ids and flags as numbers or as text, two post date layouts), as
// the app meets them from the real platform. The sizes show every state of the screens:
// categories of 13, 5, 1 and no videos, play counts of 0, 1 and many, a very long title
// and a video without a picture.
import { formatLocalDateTime } from './localTime'

/**
 * Rows are kept in the mixed forms and nothing here normalises them. Code that matches a category
 * to its videos has to turn the id into a number first, for instance with `idOf`.
 */
export interface Category {
  /**
   * Text in one row: '6' stands here while the videos of that category list the number 6, so a
   * strict comparison between the two finds nothing.
   */
  id: number | string
  uid: string
  title: string
  /**
   * Appears as '1', 1 and '0'. A test such as `menu === 1` would match a single row, so convert
   * before comparing.
   */
  menu: string | number
}

export const CATEGORIES: readonly Category[] = [
  { id: 1, uid: 'match-highlights', title: 'Match Highlights', menu: '1' },
  { id: 2, uid: 'interviews', title: 'Interviews', menu: '1' },
  { id: 3, uid: 'behind-the-scenes', title: 'Behind the Scenes', menu: 1 },
  { id: 4, uid: 'academy', title: 'Academy', menu: '1' },
  { id: 5, uid: 'womens-team', title: "Women's Team", menu: '1' },
  { id: '6', uid: 'classic-matches', title: 'Classic Matches', menu: '0' },
  { id: 7, uid: 'fan-zone', title: 'Fan Zone', menu: '1' },
  // Listed, but nothing filed under it yet: the app shows "No Videos" and no home carousel.
  { id: 8, uid: 'press-conferences', title: 'Press Conferences', menu: '1' },
]

/**
 * Three values but two levels of access: 'free' and 'free-text' behave alike everywhere except in
 * `record`, where they make `public` the number 1 or the text '1'. 'premium' makes it 0.
 */
type Access = 'free' | 'free-text' | 'premium'

interface DemoVideo {
  id: number
  title: string
  desc: string
  /**
   * Numbers only, since `inCategory` and `related` compare them strictly. A video may list
   * several: one with [3, 1] turns up in both categories.
   */
  categories: number[]
  access: Access
  posted: string // "YYYY-MM-DD HH:mm" (sent as post_date + post_time) or "YYYY-MM-DD HH:mm:ss" (sent whole)
  plays: number
}

// prettier-ignore
const DEMO_VIDEOS: readonly DemoVideo[] = [
  { id: 1, title: 'Highlights: Wolvens 3–1 Ashcombe Rovers', desc: 'Two from Ravel Okafor and a late header from captain Jonah Reyes keep the Wolvens top of the table.\nAll the goals and the best saves from a wet night at the Den.', categories: [1], access: 'free', posted: '2026-12-19 22:15', plays: 1843 },
  { id: 2, title: 'Highlights: Dunmere Athletic 0–0 Wolvens', desc: 'A hard-earned point on the road. Bram de Kuyper keeps his sixth clean sheet of the season.', categories: [1], access: 'free', posted: '2026-12-13 18:40', plays: 1210 },
  { id: 3, title: 'Highlights: Wolvens 2–2 Harrowgate Falcons', desc: 'Twice behind, twice level: Tomás Ünal scores his first goal for the club in stoppage time.', categories: [1], access: 'free-text', posted: '2026-12-06 17:55', plays: 2267 },
  { id: 4, title: 'Extended highlights: Kelbridge Town 1–4 Wolvens', desc: 'Twenty minutes of the best away performance of the season, with the full build-up to every goal.\n\nCommentary by Wolvens Radio.', categories: [1], access: 'premium', posted: '2026-11-29 21:05', plays: 904 },
  { id: 5, title: 'Highlights: Wolvens 1–0 Marlow Vale', desc: 'Okafor’s penalty settles a tight game in front of a sell-out crowd.', categories: [1], access: 'free', posted: '2026-11-22 17:45', plays: 1502 },
  { id: 6, title: 'Every goal from November', desc: 'Eleven goals, four wins, one month to remember.', categories: [1], access: 'premium', posted: '2026-12-01 12:00', plays: 655 },
  { id: 7, title: 'Highlights: Stennis United 2–3 Wolvens', desc: 'A comeback from two down at half time.\nWatch the second half turnaround in full.', categories: [1], access: 'free', posted: '2026-11-15 19:20', plays: 1977 },
  { id: 8, title: 'Cup highlights: Wolvens 5–0 Fenwick Harriers', desc: 'The Wolvens cruise into the fourth round.', categories: [1], access: 'free', posted: '2026-11-08 16:50', plays: 0 },
  { id: 9, title: 'Jonah Reyes: “We never stopped believing”', desc: 'The captain on the comeback at Stennis and what it means for the dressing room.', categories: [2], access: 'free', posted: '2026-11-16 10:30', plays: 734 },
  { id: 10, title: 'Ilse Marchetti previews Brackwater City', desc: 'The head coach on injuries, rotation and the derby atmosphere.', categories: [2], access: 'free', posted: '2026-12-18 14:00', plays: 389 },
  { id: 11, title: 'Post-match: Marchetti on the Kelbridge win', desc: 'The full press conference after the 4–1 win at Kelbridge Town.', categories: [2], access: 'premium', posted: '2026-11-29 18:10', plays: 241 },
  { id: 12, title: 'Ravel Okafor on his first hat-trick', desc: 'Three goals, one match ball, and a lot of messages from home.', categories: [2], access: 'free', posted: '2026-10-26 11:45', plays: 1120 },
  { id: 13, title: 'New signing Tomás Ünal: the first interview', desc: 'Tomás Ünal joins from Kelbridge Town on a three-year deal.\nHe talks about the move, the fans and his first week at the club.', categories: [2], access: 'free', posted: '2026-09-01 09:00', plays: 2890 },
  { id: 14, title: 'In conversation: goalkeeper Bram de Kuyper', desc: 'Forty minutes with the Wolvens number one on clean sheets, penalties and life in Quenmoor.', categories: [3], access: 'premium', posted: '2026-10-12 20:00', plays: 0 },
  { id: 15, title: 'Tunnel cam: matchday against Ashcombe', desc: 'From the team bus to the final whistle, seen from the tunnel.', categories: [3, 1], access: 'premium', posted: '2026-12-20 12:30', plays: 112 },
  { id: 16, title: 'Inside the new training centre', desc: 'A first look at the pitches, the gym and the recovery pools at Quenmoor Park.', categories: [3], access: 'free', posted: '2026-08-14 15:00', plays: 1634 },
  { id: 17, title: 'Kit launch 2026/27: the making of', desc: 'How the orange and black came together, from first sketch to the photo shoot.', categories: [3], access: 'free', posted: '2026-07-02 10:00', plays: 3021 },
  { id: 18, title: 'Away day: the long road to Stennis', desc: 'Six hours on the coach with the squad.\nCards, music and a comeback at the end of it.', categories: [3], access: 'premium', posted: '2026-11-17 13:15', plays: 301 },
  { id: 19, title: 'Café Wölfe: meet the people who feed the squad', desc: 'The kitchen team behind the training ground café share their favourite recipes.', categories: [3], access: 'free-text', posted: '2026-10-05 12:00', plays: 577 },
  { id: 20, title: 'Pre-season camp diary: the first week', desc: 'Ten days in the mountains: double sessions, team building and a very cold lake.', categories: [3], access: 'premium', posted: '2026-07-20 18:00:00', plays: 815 },
  { id: 21, title: 'Under 19s: Wolvens 4–2 Ashcombe Rovers', desc: 'The Under 19s keep their unbeaten run going with a four-goal second half.', categories: [4], access: 'free', posted: '2026-12-14 16:30', plays: 267 },
  { id: 22, title: "Scholars' graduation day 2026", desc: 'Twelve scholars finish their two years at the academy. Congratulations to all of them.', categories: [4], access: 'free', posted: '2026-06-28 14:45:00', plays: 198 },
  { id: 23, title: 'Academy skills: first touch drills', desc: 'Academy coaches show three drills to try at home.\n\n1. Wall passes\n2. Cushion control\n3. Turn and go', categories: [4], access: 'free', posted: '2026-09-21 10:00', plays: 0 },
  { id: 24, title: 'Under 16s tournament in Kelbridge', desc: 'Five matches in one day for the Under 16s.', categories: [4], access: 'free', posted: '2026-10-19 19:00', plays: 143 },
  { id: 25, title: 'Sunniva Holt on the academy pathway', desc: 'The head of the academy explains how young players make their way into the first team.', categories: [4], access: 'premium', posted: '2026-11-02 11:00', plays: 88 },
  { id: 26, title: 'Women: Wolvens 2–0 Harrowgate Falcons', desc: 'Goals from Aoife Lindqvist and Noor Haddad take the Wolvens second.', categories: [5], access: 'free', posted: '2026-12-15 17:20', plays: 940 },
  { id: 27, title: 'Women: Marlow Vale 1–3 Wolvens', desc: 'A professional away win and a first senior goal for Élodie Marchand.', categories: [5], access: 'free', posted: '2026-12-01 18:05', plays: 612 },
  { id: 28, title: 'Aoife Lindqvist on the title race', desc: 'The captain looks ahead to the winter break.', categories: [5], access: 'free', posted: '2026-12-17 09:30', plays: 355 },
  { id: 29, title: "Women's team open training session", desc: 'Two hours with the squad at Quenmoor Park, including the finishing drills.', categories: [5, 3], access: 'premium', posted: '2026-10-30 15:30', plays: 176 },
  { id: 30, title: 'Women: cup quarter-final, extended highlights', desc: 'Extra time, penalties and a night to remember.\nThe Wolvens are in the semi-final.', categories: [5], access: 'premium', posted: '2026-11-24 22:00', plays: 0 },
  { id: 31, title: 'Goal of the season nominees (Women)', desc: 'Eight goals, one winner: vote on the club website.', categories: [5], access: 'free', posted: '2026-06-10 12:00', plays: 1398 },
  { id: 32, title: 'Classic: the 1998 promotion decider', desc: 'The full second half of the day the Wolvens went up, restored from the club archive.', categories: [6], access: 'premium', posted: '2026-08-22 20:00', plays: 467 },
  { id: 33, title: 'Classic: Wolvens 4–3 Brackwater City, 2011', desc: 'Seven goals, two red cards, one unforgettable derby.', categories: [6], access: 'premium', posted: '2026-12-10 19:00', plays: 1254 },
  { id: 34, title: 'Classic: the night the floodlights failed, 1987', desc: 'Forty minutes in the dark, then a winner in the last minute.\nWith memories from supporters who were there.', categories: [6], access: 'free', posted: '2026-09-14 21:30:00', plays: 702 },
  { id: 35, title: 'Classic: cup final 2004', desc: 'The final in full, with the original commentary.', categories: [6], access: 'premium', posted: '2026-05-15 18:00', plays: 2045 },
  { id: 36, title: 'From the archive: the first match at the Den, 1962', desc: 'Rare film of the opening of the Den.', categories: [6, 3], access: 'free-text', posted: '2026-04-01 12:00', plays: 0 },
  { id: 37, title: 'Season review 2025/26', desc: 'The whole season in forty minutes: the goals, the saves, the celebrations.', categories: [1, 3], access: 'premium', posted: '2026-06-01 19:00', plays: 3310 },
  { id: 38, title: 'Welcome to Wolvens TV', desc: 'Highlights, interviews and stories from the Quenmoor Wolvens, wherever you are.', categories: [3], access: 'free', posted: '2026-03-01 09:00', plays: 4102 },
  { id: 39, title: 'County cup semi-final replay: Wolvens 2–1 Brackwater City after extra time, with both goals, every chance, the red card and the full penalty shoot-out that sent the Den wild', desc: 'The longest night of the season, in full.', categories: [1], access: 'free', posted: '2026-12-21 22:40', plays: 1 },
  { id: 40, title: 'Highlights: Harrowgate Falcons 1–1 Wolvens', desc: 'A point in the rain. The pictures of this one are still on their way.', categories: [1], access: 'free', posted: '2026-10-31 17:50', plays: 2 },
  { id: 41, title: 'Highlights: Wolvens 3–0 Fenwick Harriers (Under 23s)', desc: 'The Under 23s win at the Den.', categories: [1], access: 'premium', posted: '2026-10-24 19:30', plays: 48 },
  { id: 42, title: "Supporters' choir: carols at the Den", desc: 'Three thousand voices before the Christmas match.', categories: [7], access: 'free', posted: '2026-12-22 19:00', plays: 263 },
]

/**
 * Each id must exist in DEMO_VIDEOS, because `record` throws for an unknown one. The four mix
 * premium videos (15, 33) with free ones (13, 26).
 */
export const FEATURED_IDS: readonly number[] = [15, 13, 33, 26]
/** Videos whose picture is still missing. */
const NO_THUMBNAIL: readonly number[] = [40]
/**
 * Size of the cycle that hands out clip1 to clip5 by video id: id 5 gets clip5, id 6 starts again
 * at clip1. clip6 lies outside the cycle and is reached only through OWN_CLIPS; raising this
 * number would bring it in and also change the clip of many other videos.
 */
const CLIPS = 5
/** Videos with a longer clip (45 s): long enough to leave and resume, or to float a while. */
const OWN_CLIPS: ReadonlyMap<number, string> = new Map([
  [16, 'clip6.mp4'],
  [17, 'clip6.mp4'],
  [19, 'clip6.mp4'],
])
/**
 * Pictures cycle the same way, from thumb1 to thumb6: id 6 gets thumb6, id 7 gets thumb1. As the
 * two cycles differ in length, neighbouring videos do not keep the same pairing of picture and
 * clip.
 */
const THUMBNAILS = 6

/**
 * The changeable copy of a demo row that a Catalogue works on. The titles and texts already carry
 * the names used in VideoRecord, which lets `touch` assign its changes directly.
 */
interface VideoState {
  id: number
  video_title: string
  video_desc: string
  access: Access
  /**
   * Not among VideoChanges, so a video keeps its place in the newest-first order however often it
   * is touched.
   */
  posted: string
  plays: number
  categories: number[]
  /**
   * Milliseconds since the epoch. Starts as the post date and moves only through `touch`; counting
   * a play leaves it alone.
   */
  updatedAt: number
}

/** The members of a video that `touchVideo` may change. */
export type VideoChanges = Partial<Pick<VideoState, 'video_title' | 'video_desc' | 'plays'>>

/**
 * Built afresh by `record` at each call, so it is a snapshot: later plays or touches do not show
 * in a record already handed out.
 */
export interface VideoRecord {
  id: number
  video_title: string
  video_desc: string
  thumbnail: string
  /**
   * Holds the text 'No Access' instead of an address when the video is premium and the caller may
   * not watch premium, so check for that before using it as one.
   */
  url: string
  plays: number
  /**
   * Describes the video, not the caller: a premium video stays 0 even when `url` holds a playable
   * address.
   */
  public: number | string
  post_date: string
  /**
   * Left out altogether when `post_date` already carries the time.
   */
  post_time?: string
  categories: number[]
  /**
   * Whole seconds in local time; milliseconds are dropped. A change at 12:00:00.700 reads
   * 12:00:00, and `list` with that earlier moment as `since` still returns the video.
   */
  updated: string
}

/**
 * `post_time` is required here, which holds because `related` picks only videos whose time is sent
 * separately.
 */
export type RelatedRecord = Pick<
  VideoRecord,
  'id' | 'video_title' | 'thumbnail' | 'url' | 'public' | 'plays' | 'post_date'
> & { post_time: string }

/**
 * Reads both post date layouts as local time, the same zone `formatLocalDateTime` writes in.
 * "2026-12-19 22:15" has no third time part, so the seconds fall back to 0. The month is lowered
 * by one because Date counts months from zero.
 */
function postedAt(posted: string): number {
  const [date = '', time = ''] = posted.split(' ')
  const [y = 0, m = 1, d = 1] = date.split('-').map(Number)
  const [h = 0, mi = 0, s = 0] = time.split(':').map(Number)
  return new Date(y, m - 1, d, h, mi, s).getTime()
}

/**
 * Keeps the videos in memory and turns them into records on reading. The stored states are shared
 * by all methods: `countPlay` and `touch` alter them in place, and the reading methods go through
 * `record`, which applies the premium rule. Changes last as long as the instance.
 */
export class Catalogue {
  private readonly videos = new Map<number, VideoState>()

  /**
   * `mediaBase` is joined to the file name with nothing in between, so it must end with its own
   * slash: "media/" gives "media/thumb1.jpg".
   */
  constructor(private readonly mediaBase: string) {
    for (const demo of DEMO_VIDEOS) {
      // A new object with its own category array, so that plays and touches never reach
      // DEMO_VIDEOS and another Catalogue starts from the original values. Ids must be unique: a
      // repeated one would replace the earlier video without an error.
      this.videos.set(demo.id, {
        id: demo.id,
        video_title: demo.title,
        video_desc: demo.desc,
        access: demo.access,
        posted: demo.posted,
        plays: demo.plays,
        categories: [...demo.categories],
        updatedAt: postedAt(demo.posted),
      })
    }
  }

  /**
   * Worth asking before `touch`, `record` or `related`, which throw for an unknown id.
   */
  has(id: number): boolean {
    return this.videos.has(id)
  }

  /**
   * False for an unknown id too, so false alone does not prove that the video exists.
   */
  isPremium(id: number): boolean {
    return this.videos.get(id)?.access === 'premium'
  }

  /**
   * An unknown id is ignored. `updatedAt` stays put, so being played does not make a video count
   * as modified for `list`.
   */
  countPlay(id: number): void {
    const video = this.videos.get(id)
    if (video) video.plays += 1
  }

  touch(id: number, changes: VideoChanges = {}, now = Date.now()): void {
    const video = this.videos.get(id)
    if (!video) throw new Error(`No video ${id}`)
    // The time comes last so that it wins over anything in `changes`; with no changes the call
    // just marks the video as modified. Object.assign also copies members set to undefined, so
    // leave out those that should stay.
    Object.assign(video, changes, { updatedAt: now })
  }

  /** Every video, newest post first; with `since`, only those modified at or after it. */
  list(canWatchPremium: boolean, since?: number): VideoRecord[] {
    return this.newestFirst()
      .filter((video) => since === undefined || video.updatedAt >= since)
      .map((video) => this.record(video.id, canWatchPremium))
  }

  /**
   * `categoryId` must be a number. The limit is applied after sorting and filtering, so it keeps
   * the newest videos of the category. An unknown or empty category, such as 8, gives an empty
   * list.
   */
  inCategory(categoryId: number, canWatchPremium: boolean, limit: number): VideoRecord[] {
    return this.newestFirst()
      .filter((video) => video.categories.includes(categoryId))
      .slice(0, limit)
      .map((video) => this.record(video.id, canWatchPremium))
  }

  /**
   * With the starting data a count of 3 gives the videos 42, 39 and 15, in that order.
   */
  newest(canWatchPremium: boolean, count: number): VideoRecord[] {
    return this.list(canWatchPremium).slice(0, count)
  }

  /**
   * The single place where a stored state becomes an answer. Keeping the check on premium here
   * means that lists, categories and related videos all withhold the address in the same way.
   */
  record(id: number, canWatchPremium: boolean): VideoRecord {
    const video = this.videos.get(id)
    if (!video) throw new Error(`No video ${id}`)
    const [postDate = '', postTime] = video.posted.split(' ')
    // Eight characters mean "HH:mm:ss". Video 20 therefore sends "2026-07-20 18:00:00" whole in
    // `post_date`, while video 1 sends "2026-12-19" and "22:15" apart.
    const full = postTime?.length === 8
    // Video 15 shows the sums: (14 % 6) + 1 gives thumb3 and (14 % 5) + 1 gives clip5. Without
    // premium its `url` becomes 'No Access', but the picture is still sent. Video 17 takes clip6
    // from OWN_CLIPS instead of the cycle.
    return {
      id: video.id,
      video_title: video.video_title,
      video_desc: video.video_desc,
      thumbnail: NO_THUMBNAIL.includes(video.id)
        ? ''
        : `${this.mediaBase}thumb${((video.id - 1) % THUMBNAILS) + 1}.jpg`,
      url:
        video.access === 'premium' && !canWatchPremium
          ? 'No Access'
          : `${this.mediaBase}${OWN_CLIPS.get(video.id) ?? `clip${((video.id - 1) % CLIPS) + 1}.mp4`}`,
      plays: video.plays,
      public: video.access === 'premium' ? 0 : video.access === 'free-text' ? '1' : 1,
      ...(full ? { post_date: video.posted } : { post_date: postDate, post_time: postTime ?? '' }),
      categories: [...video.categories],
      updated: formatLocalDateTime(video.updatedAt),
    }
  }

  /** Four other videos, from the same categories first; only those with a separate post time. */
  related(id: number, canWatchPremium: boolean): RelatedRecord[] {
    const video = this.videos.get(id)
    if (!video) throw new Error(`No video ${id}`)
    // Sixteen characters are the layout without seconds, ten for the date, a space and five for
    // the time. This leaves out 20, 22 and 34.
    const others = this.newestFirst().filter(
      (other) => other.id !== id && other.posted.length === 16,
    )
    const sharesCategory = (other: VideoState) =>
      other.categories.some((category) => video.categories.includes(category))
    // Both filters keep the newest-first order, and each video passes exactly one of them, so none
    // appears twice. For video 33 the first part is 32, 35, 36 and the second fills the fourth
    // place with 42. Video 42 shares its category with no other, so it gets 39, 15, 1 and 10.
    const picked = [...others.filter(sharesCategory), ...others.filter((o) => !sharesCategory(o))]
    return picked.slice(0, 4).map((other) => {
      // Goes through `record` so that the premium rule for `url` holds here as well.
      const full = this.record(other.id, canWatchPremium)
      // Members are picked by name, which keeps the description, the categories and `updated` out
      // of the answer.
      return {
        id: full.id,
        video_title: full.video_title,
        thumbnail: full.thumbnail,
        url: full.url,
        public: full.public,
        plays: full.plays,
        post_date: full.post_date,
        post_time: full.post_time ?? '',
      }
    })
  }

  private newestFirst(): VideoState[] {
    // The spread makes a new array, so sorting leaves the map's order alone, but its elements are
    // the live states: turn them into records before handing them out. Videos posted at the same
    // moment keep their order from DEMO_VIDEOS.
    return [...this.videos.values()].sort((a, b) => postedAt(b.posted) - postedAt(a.posted))
  }
}

/** Category ids and video ids arrive as numbers or as digit text; both name the same thing. */
export function idOf(value: unknown): number | undefined {
  // Turns away NaN, fractions, negatives and numbers too large to be exact. Zero passes, so
  // callers should compare the result with undefined rather than test its truth.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value
  // Fifteen digits at most stay below the largest safe integer, so the conversion is exact. '6'
  // and '06' both give 6, while '', ' 6', '-1' and '6.0' fall through to undefined.
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value)
  return undefined
}
