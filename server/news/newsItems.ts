// Demo news of the club web site: 72 ordinary items over five categories, written from a
// few story shapes with varied names and dates. The bodies are HTML as the site publishes
// it. One item of the main news and the hostile corpus (xssPayloads.ts, spread over
// items of the scholarship news) carry markup that the app has to sanitise.
import { MARKER_PATH } from './newsMarkers'
import { armedPayload, XSS_PAYLOADS } from './xssPayloads'

export interface NewsItem {
  newsid: number
  title: string
  tagline: string
  publishtime: string
  image: string
  text: string
  category: number
}

/**
 * The name lists have different lengths (9 opponents, 7 players, 8 scores), so the same n lands on
 * a different position in each and the combinations take long to repeat.
 */
const OPPONENTS = [
  'Ashcombe Rovers',
  'Dunmere Athletic',
  'Harrowgate Falcons',
  'Kelbridge Town',
  'Marlow Vale',
  'Stennis United',
  'Fenwick Harriers',
  'Brackwater City',
  'Carrow Heath',
]
const PLAYERS = [
  'Jonah Reyes',
  'Ravel Okafor',
  'Tomás Ünal',
  'Bram de Kuyper',
  'Kit Ashworth',
  'Dániel Fekete',
  'Oisín Walsh',
]
const WOMEN = ['Aoife Lindqvist', 'Noor Haddad', 'Élodie Marchand', 'Freya Castellan']
const SCORES = ['2–1', '3–0', '1–1', '0–2', '4–2', '1–0', '2–2', '3–1']

/**
 * The parts of one article before they become HTML. Paragraphs are HTML already and are put into
 * <p> elements unescaped. The tagline also ends up in a quoted alt attribute, so a double quote in
 * it would cut that attribute short.
 */
interface Story {
  title: string
  tagline: string
  paragraphs: string[]
}

/**
 * A story template: the same n gives the same story, with no randomness, so tests can build the
 * items again and compare. The link function comes from newsItems, which knows the site's address.
 */
type Shape = (n: number, link: (path: string, label: string) => string) => Story

/**
 * Wraps round the end of the list, so n may be any whole number from 0 up. The cast hides that an
 * empty list would give undefined.
 */
const pick = <T>(list: readonly T[], n: number): T => list[n % list.length] as T

/**
 * Main item n uses shape n % 6, and n also chooses the names inside it. For n = 12 that is the
 * match report with score 4–2, Kelbridge Town, Dániel Fekete and a crowd of 9000 + 3804 = 12804.
 * Adding or moving a shape therefore changes the stories of many existing items.
 */
const MAIN_SHAPES: Shape[] = [
  (n, link) => ({
    title: `Match report: Wolvens ${pick(SCORES, n)} ${pick(OPPONENTS, n)}`,
    tagline: `${pick(PLAYERS, n)} the difference at the Den`,
    paragraphs: [
      `<strong>The Wolvens</strong> took on ${pick(OPPONENTS, n)} in front of a crowd of ${9000 + ((n * 317) % 4000)} at the Den.`,
      `${pick(PLAYERS, n)} opened the scoring before the break, and the second half belonged to the home side. Head coach Ilse Marchetti praised the <em>energy and patience</em> of the squad.`,
      `Watch the highlights on Wolvens TV in the app, or ${link('tickets', 'book your seat for the next home game')}.`,
    ],
  }),
  (n, link) => ({
    title: `Preview: ${pick(OPPONENTS, n + 3)} (A)`,
    tagline: 'Everything you need to know before the trip',
    paragraphs: [
      `The Wolvens travel to face ${pick(OPPONENTS, n + 3)} this weekend, kick-off 15:00.`,
      `${pick(PLAYERS, n + 1)} returns from injury and is expected to be in the squad. Travel club coaches leave the Den at 10:30.`,
      `Away tickets are on sale now: ${link('tickets/away', 'buy away tickets')}.`,
    ],
  }),
  (n, link) => ({
    title: `${pick(PLAYERS, n + 2)} signs new contract`,
    tagline: 'Committed to the Wolvens until 2029',
    paragraphs: [
      `We are delighted to announce that <strong>${pick(PLAYERS, n + 2)}</strong> has signed a new contract with the club.`,
      `“Quenmoor is home,” said the player. “I want to win things here, with these supporters.”`,
      `Read the full interview in the ${link('programme', 'matchday programme')}.`,
    ],
  }),
  (n, link) => ({
    title: 'Café Wölfe opens its doors on matchdays',
    tagline: 'Coffee, cake and club history before kick-off',
    paragraphs: [
      `The supporters' café at the north stand is now open from two hours before every home game.`,
      `Volunteers from the Wolvens Trust serve hot drinks and home baking; all profits go to the <em>community programme</em>.`,
      `Find out more about the ${link('trust', 'Wolvens Trust')}.`,
    ],
  }),
  (n, link) => ({
    title: `Ticket news: ${pick(OPPONENTS, n + 5)} at the Den`,
    tagline: 'Season ticket holders get priority until Friday',
    paragraphs: [
      `Tickets for the visit of ${pick(OPPONENTS, n + 5)} go on general sale on Monday at 09:00.`,
      `Prices are unchanged: £22 for adults, £12 for concessions and £5 for under 16s.`,
      `${link('tickets', 'Buy tickets online')} or at the ticket office on Quenmoor Road.`,
    ],
  }),
  (n, link) => ({
    title: `Injury update ahead of ${pick(OPPONENTS, n + 1)}`,
    tagline: 'The medical team on who is fit and who is not',
    paragraphs: [
      `${pick(PLAYERS, n + 4)} trained fully this week and is available again.`,
      `${pick(PLAYERS, n + 6)} is still recovering from a hamstring strain and will miss the game.`,
      `The full squad list follows on ${link('team', 'the team page')} on Friday.`,
    ],
  }),
]

/**
 * Keyed by category number. The image is the number of the lead picture that all ordinary items of
 * that category share, so 3 means news3.jpg.
 */
const TEAM_SHAPES: Record<number, { people: readonly string[]; team: string; image: number }> = {
  2: { people: PLAYERS, team: 'First Team', image: 2 },
  3: { people: PLAYERS, team: 'Under 19s', image: 3 },
  4: { people: ['Sunniva Holt', 'Marek Dvořák', 'Ayo Bankole'], team: 'Scholarship', image: 4 },
  5: { people: WOMEN, team: 'Womans Team', image: 5 },
}

/**
 * Adding the category to n keeps the teams from reporting the same match: for n = 0, category 2
 * meets Harrowgate Falcons with 1–1 and category 3 meets Kelbridge Town with 0–2. The team name
 * becomes a path in the link, "Under 19s" giving "teams/under-19s".
 */
function teamStory(category: number, n: number, link: (p: string, l: string) => string): Story {
  const { people, team } = TEAM_SHAPES[category] ?? { people: PLAYERS, team: 'First Team' }
  const opponent = pick(OPPONENTS, n + category)
  return {
    title: `${team}: Wolvens ${pick(SCORES, n + category)} ${opponent}`,
    tagline: `${pick(people, n)} on a ${n % 2 ? 'busy' : 'good'} week for the ${team.toLowerCase()}`,
    paragraphs: [
      `The ${team.toLowerCase()} met ${opponent} at Quenmoor Park on ${n % 2 ? 'Saturday' : 'Wednesday'}.`,
      `<strong>${pick(people, n)}</strong> was named player of the match. “We keep learning,” ${pick(people, n + 1)} said afterwards.`,
      `Fixtures and tables: ${link(`teams/${team.toLowerCase().replace(/\W+/g, '-')}`, `${team} page`)}.`,
    ],
  }
}

// Hostile markup, as a compromised or careless editor could publish it.
const HOSTILE: Story = {
  title: 'Statement on the ticket website',
  tagline: 'Service is back to normal',
  paragraphs: [
    'The ticket website was unavailable for two hours on Tuesday morning. All orders placed before the interruption are safe.',
    '<script>alert(1)</script>We apologise to every supporter who could not buy tickets during that time.',
    '<img src="x" onerror="alert(document.cookie)"> <a href="javascript:alert(2)" onclick="alert(3)">More details</a>',
  ],
}

/**
 * Ordinary items per category, 72 in all. Category 1 must stay above 40, because the feed tests
 * read a third page of it. The count of category 4 also sets where the dates of the hostile items
 * begin.
 */
const COUNTS: Record<number, number> = { 1: 45, 2: 8, 3: 7, 4: 5, 5: 7 }
/** The category whose items carry the hostile corpus, and payloads per item. */
export const HOSTILE_CATEGORY = 4
/**
 * The last item takes what is left over: 50 payloads would make nine items, the ninth with two.
 */
const PAYLOADS_PER_ITEM = 6
const two = (n: number) => String(n).padStart(2, '0')

/**
 * A larger n is always older. The uneven part, (n * 7) % 5, is at most 4 hours and the step at
 * least 36, so it cannot swap two neighbours. Category 2, n = 1 goes back 178 + 2 = 180 hours from
 * 20 December 16:10 and gives "2026-12-13 04:10:00".
 */
function publishTime(category: number, n: number): string {
  // Main news about every day and a half, the teams' news about weekly; newest near 20 Dec 2026.
  const step = category === 1 ? 36 : 24 * 7 + category * 5
  // Months count from 0, so 11 is December. The category shifts the hour and minute, so the newest
  // items of two categories do not share a time.
  const at = new Date(2026, 11, 20, 18 - category, 5 * category, 0)
  // setHours accepts a negative hour and carries it into earlier days and months.
  at.setHours(at.getHours() - n * step - ((n * 7) % 5))
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`
  return `${date} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
}

// Ordinary bodies end with the lists that club news carries: what a supporter should know.
const MATCHDAY_LIST = [
  '<p><strong>Matchday at the Den</strong></p>',
  '<ul><li>Turnstiles open 90 minutes before kick-off.</li>',
  '<li>The club shop stays open until the final whistle.</li></ul>',
  '<ol><li>Show your ticket at the gate.</li><li>Find your block on the stand map.</li></ol>',
].join('')

/**
 * Builds the items category by category, newest first within each. The feed filters and slices
 * this list without sorting it, so the order made here is the order the app sees. Both bases must
 * end in a slash, because file names and paths are appended to them directly.
 */
export function newsItems(mediaBase: string, siteBase: string): NewsItem[] {
  const link = (path: string, label: string) => `<a href="${siteBase}${path}">${label}</a>`
  const items: NewsItem[] = []
  let newsid = 4100
  for (const category of [1, 2, 3, 4, 5]) {
    for (let n = 0; n < (COUNTS[category] ?? 0); n++) {
      // The third newest main item is the hostile statement. It takes the place of the contract
      // story, which so first appears at n = 8.
      const story =
        category === 1 && n === 2
          ? HOSTILE
          : category === 1
            ? pick(MAIN_SHAPES, n)(n, link)
            : teamStory(category, n, link)
      // Main news cycles through the five pictures, while a team keeps its own.
      const imageNumber = category === 1 ? (n % 5) + 1 : (TEAM_SHAPES[category]?.image ?? 1)
      const image = `${mediaBase}news${imageNumber}.jpg`
      // The first paragraph is split off so that the picture can stand between it and the rest.
      const [first = '', ...rest] = story.paragraphs
      // The body picture moves on at another pace than the lead picture: main item 1 leads with
      // news2.jpg and shows news4.jpg in its text.
      const picture = `<p><img src="${mediaBase}news${((imageNumber + n) % 5) + 1}.jpg" alt="${story.tagline}"></p>`
      // HOSTILE is recognised by identity, not by content, so a copy of it would get the matchday
      // list like an ordinary story.
      items.push({
        newsid: newsid++,
        title: story.title,
        tagline: story.tagline,
        publishtime: publishTime(category, n),
        image,
        text: [
          `<p>${first}</p>`,
          picture,
          ...rest.map((p) => `<p>${p}</p>`),
          ...(story === HOSTILE ? [] : [MATCHDAY_LIST]),
        ].join('\n'),
        category,
      })
    }
  }
  items.push(...hostileItems(mediaBase, new URL(MARKER_PATH, mediaBase).href, link, newsid))
  return items
}

// Older scholarship pages as an import from the old site could bring them: an ordinary
// story with a picture and a link, and hostile markup after it.
function hostileItems(
  mediaBase: string,
  markerBase: string,
  link: (path: string, label: string) => string,
  firstId: number,
): NewsItem[] {
  const items: NewsItem[] = []
  // The payload position moves by six while n counts the items made, so every payload is used once
  // and in order.
  for (let at = 0, n = 0; at < XSS_PAYLOADS.length; at += PAYLOADS_PER_ITEM, n++) {
    const payloads = XSS_PAYLOADS.slice(at, at + PAYLOADS_PER_ITEM)
    // Starting at 10 keeps these stories clear of the numbers 0 to 4 that the ordinary scholarship
    // items use.
    const story = teamStory(HOSTILE_CATEGORY, n + 10, link)
    const [first = '', ...rest] = story.paragraphs
    // The date number goes on after the five ordinary items, from 5 up, so every archive item is
    // older than those. The payloads come last in the text, so markup that one of them leaves open
    // cannot swallow the story before it.
    items.push({
      newsid: firstId + n,
      title: `From the archive: ${story.title}`,
      tagline: story.tagline,
      publishtime: publishTime(HOSTILE_CATEGORY, (COUNTS[HOSTILE_CATEGORY] ?? 0) + n),
      image: `${mediaBase}news${HOSTILE_CATEGORY}.jpg`,
      text: [
        `<p>${first}</p>`,
        `<p><img src="${mediaBase}news${(n % 5) + 1}.jpg" alt="${story.tagline}"></p>`,
        ...rest.map((p) => `<p>${p}</p>`),
        ...payloads.map((payload) => armedPayload(payload, markerBase)),
      ].join('\n'),
      category: HOSTILE_CATEGORY,
    })
  }
  return items
}
