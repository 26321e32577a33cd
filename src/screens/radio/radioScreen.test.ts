// @vitest-environment node
// The radio screen's entry: the events it sends and the three answers of the platform.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { enterRadio, leaveRadio, RADIO_UNAVAILABLE } from './radioScreen'

/**
 * An `http:` address, which is one of the two protocols `enterRadio` lets through to the player.
 */
const STREAM = 'http://127.0.0.1:10068/stream'

/**
 * Builds the entry that both screen functions work on. `sent` collects each event with its payload
 * in the order of sending, so a case can compare the whole sequence, and `getRadio` is wrapped in
 * a mock to count the requests.
 */
function setUp(playing: boolean, getRadio: () => Promise<string>) {
  const sent: [string, unknown][] = []
  const entry = {
    events: { emit: (event: string, payload?: unknown) => void sent.push([event, payload]) },
    audio: { playing, stayOpen: false },
    title: 'Wolvens Radio',
    getRadio: vi.fn(getRadio),
    showError: vi.fn(),
    refuse: vi.fn(),
  }
  return { entry, sent }
}

/**
 * `enterRadio` sends these two before it looks at `audio.playing`, so they precede the events of
 * every outcome.
 */
const opening = [
  ['page_update', { title: 'Wolvens Radio' }],
  ['audio_open', {}],
]

// The refused and failed cases may log through `console.error`; muting it keeps expected failures
// out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('entering the radio screen', () => {
  it.each([
    {
      name: 'while the broadcast plays: no request, nothing else sent',
      playing: true,
      // If the platform were asked after all, this rejection would turn the outcome into "failed"
      // instead of "playing".
      answer: () => Promise.reject(new Error('must not be asked')),
      outcome: 'playing',
      requests: 0,
      then: [],
      dialog: undefined,
      refused: false,
    },
    {
      name: 'access granted: the stream goes to the player',
      playing: false,
      answer: () => Promise.resolve(STREAM),
      outcome: 'granted',
      requests: 1,
      then: [['audio_update', { source: STREAM }]],
      dialog: undefined,
      refused: false,
    },
    {
      name: '"No Access": overlay, player hidden, no dialog',
      playing: false,
      // Rejects with the bare text, because `enterRadio` compares the failure itself with
      // `NO_ACCESS`; an `Error` carrying the same message would end in the dialog.
      answer: () => Promise.reject('No Access'),
      outcome: 'refused',
      requests: 1,
      then: [['audio_close', {}]],
      dialog: undefined,
      refused: true,
    },
    {
      name: 'another failure: its text in one dialog, then "audio_error"',
      playing: false,
      answer: () => Promise.reject('No Internet Connection.'),
      outcome: 'failed',
      requests: 1,
      then: [['audio_error', {}]],
      dialog: 'No Internet Connection.',
      refused: false,
    },
    {
      name: 'an address the player cannot use counts as a failure',
      playing: false,
      // It parses as a URL, so the protocol check turns it down, not the `catch` around the
      // parsing.
      answer: () => Promise.resolve('javascript:alert(1)'),
      outcome: 'failed',
      requests: 1,
      then: [['audio_error', {}]],
      dialog: RADIO_UNAVAILABLE,
      refused: false,
    },
    {
      name: 'a failure without a text gets a plain one',
      playing: false,
      // The failure is no string, so its technical message stays out of the dialog.
      answer: () => Promise.reject(new TypeError('x is undefined')),
      outcome: 'failed',
      requests: 1,
      then: [['audio_error', {}]],
      dialog: RADIO_UNAVAILABLE,
      refused: false,
    },
  ])('$name', async ({ playing, answer, outcome, requests, then, dialog, refused }) => {
    const { entry, sent } = setUp(playing, answer)
    await expect(enterRadio(entry)).resolves.toBe(outcome)
    expect(sent).toEqual([...opening, ...then])
    // Holds for refusals and failures too: entering never resets the flag, only `leaveRadio` does.
    expect(entry.audio.stayOpen).toBe(true)
    expect(entry.getRadio).toHaveBeenCalledTimes(requests)
    if (dialog) expect(entry.showError.mock.calls).toEqual([[dialog]])
    else expect(entry.showError).not.toHaveBeenCalled()
    expect(entry.refuse).toHaveBeenCalledTimes(refused ? 1 : 0)
  })

  it('sets stayOpen before the platform answers, and leaving clears it', async () => {
    // This promise never settles, so `enterRadio` stays at its `await`. What it does before that
    // runs synchronously, which is why the flag can be read without waiting.
    const { entry } = setUp(false, () => new Promise(() => undefined))
    void enterRadio(entry)
    expect(entry.audio.stayOpen).toBe(true)
    leaveRadio(entry.audio)
    expect(entry.audio).toEqual({ playing: false, stayOpen: false })
  })
})
