// The UI kit's dialog service with the app's own dialog as its only component: a caller that
// names a component gets it, one that gives the kit's options (a title, a message, buttons)
// gets them in `MessageDialog`. Loaded with the first dialog (lazyDialog.ts).
import type { DialogChainObject, QDialogOptions } from 'quasar'
import { createDialog } from 'quasar/src/utils/private.dialog/create-dialog.js'
import MessageDialog from 'src/core/MessageDialog.vue'
import type { DialogPlugin } from './lazyDialog'
import { messageDialogProps, type KitDialogOptions } from './messageDialogProps'

const messageDialogService: DialogPlugin = {
  install({ $q, parentApp }) {
    const open = createDialog(MessageDialog, true, parentApp)
    $q.dialog = (options: QDialogOptions): DialogChainObject => {
      if (options.component !== undefined) return open(options)
      const chain = open({
        component: MessageDialog,
        componentProps: messageDialogProps(options as KitDialogOptions),
      })
      const update = chain.update.bind(chain)
      chain.update = (next) => update(messageDialogProps(next as KitDialogOptions, true))
      return chain
    }
  },
}

export default messageDialogService
