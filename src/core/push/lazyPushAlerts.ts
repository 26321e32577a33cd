// The push client as the app holds it: its code (pushAlerts.ts) comes as a chunk of its own,
// fetched only where there is a push plugin, that is inside the phone shell. A plain
// browser has none, and there every operation does what the client does without a plugin,
// with no fetch. Tags sent before the client is there are dropped, as the client drops
// tags sent before its init.
import type { PushAlerts, PushAlertsDependencies } from './pushAlerts'

type CreatePushAlerts = (deps: PushAlertsDependencies) => PushAlerts

const loadClient = (): Promise<CreatePushAlerts> =>
  import('./pushAlerts').then(({ createPushAlerts }) => createPushAlerts)

export function createLazyPushAlerts(
  deps: PushAlertsDependencies,
  load: () => Promise<CreatePushAlerts> = loadClient,
): PushAlerts {
  let client: PushAlerts | undefined
  let coming: Promise<PushAlerts> | undefined
  // Set by an init that found no plugin or could not fetch the client.
  let allowedWithout: false | undefined
  const theClient = () =>
    (coming ??= load().then(
      (create) => (client = create(deps)),
      (failure: unknown) => {
        coming = undefined
        throw failure
      },
    ))

  return {
    get allowed(): boolean | undefined {
      return client?.allowed ?? allowedWithout
    },
    async init(): Promise<void> {
      if (!deps.plugin()) {
        console.log('core.pushAlerts.init()')
        allowedWithout = false
        return
      }
      let started: PushAlerts
      try {
        started = await theClient()
      } catch (error) {
        console.error('core.pushAlerts.init() failed', error)
        allowedWithout = false
        return
      }
      await started.init()
    },
    async registerForPushNotification(): Promise<void> {
      if (!deps.plugin()) throw new Error('No push plugin')
      await (await theClient()).registerForPushNotification()
    },
    async sendGlobalTags(): Promise<void> {
      // Without a plugin there is nowhere to send them.
      if (deps.plugin()) await (await theClient()).sendGlobalTags()
    },
    sendTag(name, value) {
      client?.sendTag(name, value)
    },
    sendTags(tags) {
      client?.sendTags(tags)
    },
    async clearAlerts(): Promise<void> {
      if (!deps.plugin()) return
      try {
        await (await theClient()).clearAlerts()
      } catch (error) {
        console.error('core.pushAlerts.clearAlerts() failed', error)
      }
    },
    setExternalId(_id: unknown): void {},
    removeExternalId(): void {},
  }
}
