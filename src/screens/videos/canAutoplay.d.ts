// The clip that can-autoplay plays to check: its module of media, typed.
declare module 'can-autoplay/lib/media.js' {
  export const VIDEO: Blob
  export const AUDIO: Blob
}
