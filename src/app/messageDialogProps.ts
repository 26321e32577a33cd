// The UI kit's dialog options (a title, a message, OK and cancel buttons, persistent) as the
// props of the app's own dialog, which is the dialog service's only component. The kit's
// built-in dialog, with its prompt's field and its option lists, never loads: options that
// only it can show are left out, with a warning.
import type { QBtnProps, QDialogOptions } from 'quasar'

/** The props of `MessageDialog` that the kit's options map onto. */
export interface MessageDialogProps {
  msg?: string
  title?: string
  btns?: { ok: boolean; cancel: boolean }
  okLabel?: string
  okColor?: string
  /** No icon on a button the kit's options describe: the kit's dialog shows none. */
  okIcon?: string
  persistent?: boolean
  'aria-label'?: string
}

export type KitDialogOptions = QDialogOptions & { 'aria-label'?: string }

const ONLY_THE_KITS_DIALOG = ['prompt', 'options', 'progress', 'html'] as const

function button(given: QDialogOptions['ok']): Pick<MessageDialogProps, 'okLabel' | 'okColor'> {
  if (typeof given === 'string') return { okLabel: given }
  if (typeof given !== 'object' || given === null) return {}
  const { label, color } = given as QBtnProps
  return {
    ...(label !== undefined && { okLabel: String(label) }),
    ...(color !== undefined && { okColor: color }),
  }
}

/**
 * The props for `options`. A whole dialog (`partial` false) gets the kit's defaults for what
 * it leaves out (an OK button, no cancel); an update maps only what it names.
 */
export function messageDialogProps(options: KitDialogOptions, partial = false): MessageDialogProps {
  const unshown = ONLY_THE_KITS_DIALOG.filter((name) => options[name] !== undefined)
  if (unshown.length > 0) console.warn("The app's dialog shows no", unshown.join(', '), options)
  const props: MessageDialogProps = {}
  if (options.title !== undefined) props.title = options.title
  if (options.message !== undefined || !partial) props.msg = options.message ?? ''
  if (!partial || options.ok !== undefined || options.cancel !== undefined) {
    props.btns = { ok: options.ok !== false, cancel: Boolean(options.cancel) }
    props.okIcon = ''
    Object.assign(props, button(options.ok))
  }
  if (options.persistent !== undefined) props.persistent = options.persistent
  if (options['aria-label'] !== undefined) props['aria-label'] = options['aria-label']
  return props
}
