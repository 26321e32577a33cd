// The platform's actions. Each gets the checked request body and who sent it, and answers
// with an object to send or a refusal text.
import { CATEGORIES, FEATURED_IDS, idOf, type Catalogue } from './catalogue'
import { parseLocalDateTime } from './localTime'
import { memberByEmail, publicProfile, signIn, type Member } from './members'
import type { RequestBody } from './requests'
import type { SessionStore } from './sessions'
import type { ViewLog } from './views'

/**
 * Each text goes out as error_msg in a signed answer with status 200, so a client tells a refusal
 * by the body and not by the HTTP status.
 */
export const ACTION_REFUSALS = {
  signIn: 'Incorrect email address or password',
  session: 'Invalid Session Key',
  videoNotFound: 'Video not found',
  noAccess: 'No Access',
  view: 'Invalid view',
  unknownAction: 'Unknown action',
  malformed: 'Malformed request',
} as const

export interface Usage {
  /** The device description the app sends: one flag per detected trait. */
  platform: Record<string, unknown>
  /**
   * Taken from the caller's verified authorization data, not from the request body.
   */
  uid: string
  member?: string
  /**
   * Milliseconds since the epoch, by the server's clock.
   */
  at: number
}

export interface PlatformState {
  catalogue: Catalogue
  sessions: SessionStore
  views: ViewLog
  usage: Usage[]
  radioUrl: string
  /** Radio addresses handed out to one member in place of `radioUrl`, by e-mail. */
  radioUrlFor: Map<string, string>
}

/** Who sent a request: the device, and the member when its session key is valid. */
export interface Caller {
  uid: string
  member?: Member
}

/**
 * The server tells the two shapes apart by the presence of `refusal`. A `member` here takes
 * precedence over the caller's in the request log, and a `rotatedKey` also goes into the answer's
 * Authorization header.
 */
export type ActionResult =
  { answer: object; member?: Member; rotatedKey?: string } | { refusal: string; member?: Member }

type Action = (body: RequestBody, caller: Caller, state: PlatformState) => Promise<ActionResult>

const refuse = (refusal: string): ActionResult => ({ refusal })
/**
 * Strict comparison turns a visitor, whose member is undefined, into false rather than undefined.
 */
const canWatchPremium = (caller: Caller) => caller.member?.subscription === true

const HOME_CATEGORY_VIDEOS = 8
const HOME_NEW_VIDEOS = 8

const ACTIONS: Record<string, Action> = {
  // Missing fields, an unknown e-mail and a wrong password all get the same refusal, so the answer
  // does not tell which one failed. The member is returned because the caller was worked out
  // before this sign-in.
  async get_auth(body, _caller, { sessions }) {
    const { u, p } = body
    if (typeof u !== 'string' || typeof p !== 'string') return refuse(ACTION_REFUSALS.signIn)
    const member = await signIn(u, p)
    if (!member) return refuse(ACTION_REFUSALS.signIn)
    const session = sessions.open(member.email)
    const { user_id, ...profile } = publicProfile(member)
    return { member, answer: { data: { user_id, session_key: session.current.key, ...profile } } }
  },

  // Renews a stored sign-in: the key in the body (not the header) names the session.
  async get_session(body, _caller, { sessions }) {
    const key = body.session_key
    // A key replaced by a rotation is still found here during its grace period, so a repeated
    // renewal with it succeeds.
    const session = typeof key === 'string' && key !== '' ? sessions.find(key) : undefined
    const member = session && memberByEmail(session.email)
    if (!session || !member) return refuse(ACTION_REFUSALS.session)
    // Rotates whatever the key's age. The server skips its own rotation for this action, so one
    // request does not replace the key twice. If the body held an already retired key, the
    // session's current key is retired as well.
    const rotatedKey = sessions.rotate(session)
    const { user_id, email, first_name, last_name, subscription, ...more } = publicProfile(member)
    return {
      member,
      rotatedKey,
      answer: {
        data: {
          session_key: rotatedKey,
          user_id,
          u: email,
          email,
          first_name,
          last_name,
          subscription,
          ...more,
        },
      },
    }
  },

  async set_usage(body, caller, { usage }) {
    const platform = body.platform
    // `typeof` gives 'object' for null and for arrays too, so both need their own test.
    if (typeof platform !== 'object' || platform === null || Array.isArray(platform)) {
      return refuse(ACTION_REFUSALS.malformed)
    }
    usage.push({
      platform: platform as Record<string, unknown>,
      uid: caller.uid,
      member: caller.member?.email,
      at: Date.now(),
    })
    return { answer: { success: true } }
  },

  async get_cats() {
    return { answer: { data: CATEGORIES.map((category) => ({ ...category })) } }
  },

  async get_home_data(_body, caller, { catalogue }) {
    const premium = canWatchPremium(caller)
    return {
      answer: {
        data: {
          featured: FEATURED_IDS.map((id) => catalogue.record(id, premium)),
          new: catalogue.newest(premium, HOME_NEW_VIDEOS),
          cats: CATEGORIES.filter((category) => String(category.menu) === '1').map((category) => ({
            category_name: category.title,
            uid: category.uid,
            videos: catalogue.inCategory(Number(category.id), premium, HOME_CATEGORY_VIDEOS),
          })),
        },
      },
    }
  },

  async get_videos(body, caller, { catalogue }) {
    const { lastUpdate } = body
    let since: number | undefined
    // Missing or null means no starting moment. A text that names no real date is refused instead:
    // '2025-02-30 10:00:00' would roll over to 2 March, so the parser returns undefined.
    if (lastUpdate !== undefined && lastUpdate !== null) {
      since = typeof lastUpdate === 'string' ? parseLocalDateTime(lastUpdate) : undefined
      if (since === undefined) return refuse(ACTION_REFUSALS.malformed)
    }
    return { answer: { videos: catalogue.list(canWatchPremium(caller), since) } }
  },

  async get_video_detail(body, caller, { catalogue }) {
    const id = idOf(body.video_id)
    if (id === undefined || !catalogue.has(id)) return refuse(ACTION_REFUSALS.videoNotFound)
    const premium = canWatchPremium(caller)
    return {
      answer: {
        data: { ...catalogue.record(id, premium), related: catalogue.related(id, premium) },
      },
    }
  },

  async set_video_play(body, caller, { catalogue, views }) {
    const id = idOf(body.video_id)
    if (id === undefined || !catalogue.has(id)) return refuse(ACTION_REFUSALS.videoNotFound)
    // Checked before the view starts, so a refused play neither opens a view nor raises the play
    // count.
    if (catalogue.isPremium(id) && !canWatchPremium(caller)) return refuse(ACTION_REFUSALS.noAccess)
    const view = views.start(id, caller.member?.email)
    catalogue.countPlay(id)
    return { answer: { data: { view_id: view.viewId, video_id: id } } }
  },

  async set_video_end(body, _caller, { views }) {
    const videoId = idOf(body.video_id)
    const viewId = idOf(body.view_id)
    // `views.end` runs only when both ids are usable, and its false result gives the same refusal
    // as a bad id.
    if (videoId === undefined || viewId === undefined || !views.end(videoId, viewId)) {
      return refuse(ACTION_REFUSALS.view)
    }
    return { answer: { success: true, view_id: viewId } }
  },

  async get_radio_url(_body, caller, { radioUrl, radioUrlFor }) {
    if (!canWatchPremium(caller)) return refuse(ACTION_REFUSALS.noAccess)
    // The premium check above already guarantees a member; the fallback only satisfies the type
    // checker. The lookup uses the e-mail as spelled in the member's record, so an override must
    // be stored under exactly that spelling.
    return { answer: { url: radioUrlFor.get(caller.member?.email ?? '') ?? radioUrl } }
  },
}

export function runAction(
  action: string,
  body: RequestBody,
  caller: Caller,
  state: PlatformState,
): Promise<ActionResult> {
  // The action name comes from the request path. Without the own-property test, a name such as
  // 'toString' would find a function inherited from Object.prototype and run it.
  const run = Object.hasOwn(ACTIONS, action) ? ACTIONS[action] : undefined
  return run ? run(body, caller, state) : Promise.resolve(refuse(ACTION_REFUSALS.unknownAction))
}
