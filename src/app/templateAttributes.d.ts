// HTML attributes that the templates hand through the UI kit's components to the element
// each one renders (Vue passes what a component does not declare on to its root, and
// QInput to its native <input>). The kit's types leave them out, so the strict template
// check would refuse them.
import type { Booleanish } from '@vue/runtime-dom'

declare module 'vue' {
  interface AllowedComponentProps {
    role?: string
  }
}

declare module 'quasar' {
  interface QFormProps {
    novalidate?: Booleanish
  }
  interface QInputProps {
    inputmode?: 'none' | 'text' | 'tel' | 'url' | 'email' | 'numeric' | 'decimal' | 'search'
    autocomplete?: string
    autocapitalize?: 'off' | 'none' | 'on' | 'sentences' | 'words' | 'characters'
    spellcheck?: Booleanish
  }
}

declare module '@vue/runtime-dom' {
  // WebKit's own attributes of a video: the older name of playsinline, and AirPlay.
  interface VideoHTMLAttributes {
    'webkit-playsinline'?: Booleanish
    'x-webkit-airplay'?: 'allow' | 'deny'
  }
}
