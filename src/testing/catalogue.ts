// Shared fixtures of the catalogue's tests: a fixed moment, a clock a test can move, and a
// few categories in the forms the platform sends (numeric and text ids, menu as text).
export const NOW = new Date(2026, 11, 23, 12, 0, 0).getTime()

export const clock = (at = NOW) => {
  const state = { at }
  return { now: () => state.at, state }
}

export const cats = [
  { id: 1, uid: 'highlights', title: 'Match Highlights', menu: '1' },
  { id: '6', uid: 'academy', title: 'Academy', menu: 1 },
  { id: 3, uid: 'archive', title: 'Archive', menu: '0' },
]
