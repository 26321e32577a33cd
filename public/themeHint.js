// Runs in the page's head, before the first paint: marks the page root with the theme the
// supporter chose last, so that a dark choice never starts white. The app's setting lives in
// the local store (src/core/theme.ts), which answers too late for this; localStorage keeps a
// mirror of the choice alone, a preference and no secret. "System" needs no script: the
// style sheet follows the phone's prefers-color-scheme by itself.
;(function () {
  try {
    var choice = window.localStorage.getItem('wolvens.theme')
    if (choice === 'system' || choice === 'light' || choice === 'dark') {
      document.documentElement.setAttribute('data-theme', choice)
    }
  } catch {
    // No localStorage in this web view: the phone's own setting decides.
  }
})()
