// The tags of the hosted push service ("site", "userId") go through this interface, which
// a deployment fills in for its push service. The stock one hands them to a native
// plugin named "PushTags" when the deployment's shell has one (see README), and drops
// them otherwise: @capacitor/push-notifications only registers the phone, it knows no tags.
import type { Plugin } from '@capacitor/core'
import { logFailure } from './logFailure'

export type PushTags = Record<string, string | number | null>

export interface PushTagService {
  /** Once at start, with the app's identifier at the push service. */
  start(appId: string): Promise<void>
  /** The phone's push token, whenever the system hands out one. */
  registered(token: string): Promise<void>
  /** Sets the given tags; a tag with the value null is removed. */
  sendTags(tags: PushTags): Promise<void>
}

export interface NativePushTags extends Plugin {
  start(options: { appId: string }): Promise<void>
  registered(options: { token: string }): Promise<void>
  sendTags(options: { tags: PushTags }): Promise<void>
}

export function nativePushTags(plugin: NativePushTags): PushTagService {
  return {
    start: (appId) => plugin.start({ appId }),
    registered: (token) => plugin.registered({ token }),
    sendTags: (tags) => plugin.sendTags({ tags }),
  }
}

/** Without a push service to talk to, tags stay on the phone's log. */
export const noPushTags: PushTagService = {
  start: async () => console.log('push tags: no push service in this shell'),
  registered: async () => undefined,
  sendTags: async (tags) => console.log('push tags: not sent', tags),
}

/** Sends without waiting; a failure is logged. */
export function sendTagsLater(service: PushTagService, tags: PushTags): void {
  logFailure('push tags', () => service.sendTags(tags))
}
