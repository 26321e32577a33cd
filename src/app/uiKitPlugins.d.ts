// The UI kit's plugins that the app fetches on first use, by their own module (the kit
// ships no types for them).
declare module 'quasar/src/plugins/loading/Loading.js' {
  const Loading: import('src/app/lazyLoading').LoadingPlugin
  export default Loading
}

declare module 'quasar/src/plugins/notify/Notify.js' {
  const Notify: import('src/app/lazyNotify').NotifyPlugin
  export default Notify
}

// The kit's dialog service around a component of the app's (its built-in dialog left out).
declare module 'quasar/src/utils/private.dialog/create-dialog.js' {
  export function createDialog(
    defaultComponent: import('vue').Component,
    supportsCustomComponent: boolean,
    parentApp: import('vue').App,
  ): (options: import('quasar').QDialogOptions) => import('quasar').DialogChainObject
}

declare module 'quasar/src/components/ajax-bar/QAjaxBar.js' {
  const QAjaxBar: import('vue').Component
  export default QAjaxBar
}
