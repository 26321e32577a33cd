// The UI kit's pull-to-refresh by its own module, which the home screen fetches after its
// first drawing (the kit ships no types for its modules).
declare module 'quasar/src/components/pull-to-refresh/QPullToRefresh.js' {
  const QPullToRefresh: typeof import('quasar').QPullToRefresh
  export default QPullToRefresh
}
