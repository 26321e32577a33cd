// The app's icons as inline SVG, by the names the screens give them (plain Material names
// and Font Awesome's "fas fa-…" names), so that no icon font is downloaded: the first
// screen shows a handful of icons, and two fonts of some 130 and 160 KB held its start
// back. A name missing here would show as its bare text, so the unit test checks that
// every name the screens use is in the map.
//
// The UI kit's own icons (a notification's type, the pull-to-refresh arrow, a chip's and a
// field's clear, an expansion item's arrow) come by the names of the kit's default icon set,
// and are drawn from here as well, with the same SVG as the kit's SVG icon set: that set
// carries the icons of every kit component (the rich-text editor's alone are half of it),
// which the first screen does not need.
import {
  matArrowDropDown,
  matArticle,
  matCancel,
  matCheck,
  matCheckCircle,
  matChevronLeft,
  matChevronRight,
  matClear,
  matClose,
  matDone,
  matEmail,
  matError,
  matErrorOutline,
  matFullscreen,
  matFullscreenExit,
  matHistory,
  matHome,
  matInfo,
  matKeyboardArrowDown,
  matLock,
  matMenu,
  matPause,
  matPictureInPicture,
  matPictureInPictureAlt,
  matPlayArrow,
  matPlayCircleFilled,
  matPriorityHigh,
  matRefresh,
  matReplay,
  matRssFeed,
  matSearch,
  matStore,
  matSync,
  matVideocam,
  matVideocamOff,
  matVisibility,
  matVisibilityOff,
  matVolumeOff,
  matVolumeUp,
  matWarning,
} from '@quasar/extras/material-icons'
import {
  fasRightFromBracket,
  fasRightToBracket,
  fasTowerBroadcast,
} from '@quasar/extras/fontawesome-v6'

export const ICONS: Readonly<Record<string, string>> = {
  article: matArticle,
  chevron_left: matChevronLeft,
  chevron_right: matChevronRight,
  clear: matClear,
  close: matClose,
  done: matDone,
  email: matEmail,
  error_outline: matErrorOutline,
  fullscreen: matFullscreen,
  fullscreen_exit: matFullscreenExit,
  history: matHistory,
  home: matHome,
  lock: matLock,
  menu: matMenu,
  pause: matPause,
  picture_in_picture: matPictureInPicture,
  picture_in_picture_alt: matPictureInPictureAlt,
  play_arrow: matPlayArrow,
  play_circle_filled: matPlayCircleFilled,
  replay: matReplay,
  rss_feed: matRssFeed,
  search: matSearch,
  store: matStore,
  sync: matSync,
  videocam: matVideocam,
  videocam_off: matVideocamOff,
  visibility: matVisibility,
  visibility_off: matVisibilityOff,
  volume_off: matVolumeOff,
  volume_up: matVolumeUp,
  warning: matWarning,
  // The UI kit's own, by the names of its default set.
  arrow_drop_down: matArrowDropDown,
  cancel: matCancel,
  check: matCheck,
  check_circle: matCheckCircle,
  error: matError,
  info: matInfo,
  keyboard_arrow_down: matKeyboardArrowDown,
  priority_high: matPriorityHigh,
  refresh: matRefresh,
  // Font Awesome 6 names of the icons the screens still call by their version 5 names.
  'fas fa-broadcast-tower': fasTowerBroadcast,
  'fas fa-sign-in-alt': fasRightToBracket,
  'fas fa-sign-out-alt': fasRightFromBracket,
}

/** For the UI kit's iconMapFn: the SVG of a known name; others as the kit reads them. */
export function iconFor(name: string): { icon: string } | undefined {
  const svg = Object.hasOwn(ICONS, name) ? ICONS[name] : undefined
  return svg === undefined ? undefined : { icon: svg }
}
