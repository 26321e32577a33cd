// The hosted push service's phone plugin, as the shell puts it on the page. Only the
// operations the push client uses are listed.

/** The iOS start options: the app asks for permission itself, and links open in the app. */
export interface PushStartOptions {
  /** The plugin's own permission prompt at start. */
  autoPrompt: boolean
  /** Launch addresses carried by notifications open inside the app. */
  inAppLaunchUrl: boolean
}

export interface PushPermissionState {
  /** Whether the user has ever been asked. */
  hasPrompted: boolean
  status: number
  state: number
}

export interface PushPlugin {
  start(appId: string, iosOptions: PushStartOptions): void | Promise<void>
  getPermissionState(): Promise<PushPermissionState>
  /** Asks the system; resolves with the user's answer. */
  requestPermission(): Promise<boolean>
  sendTag(name: string, value: string | number | null): void
  sendTags(tags: Record<string, unknown>): void
  /** Removes the app's notifications from the phone's notification list. */
  clearNotifications?(): Promise<void>
  /**
   * The phone's Android API level (33 is Android 13), undefined elsewhere or when the
   * shell cannot say. From Android 13 on the system asks for permission, as iOS does.
   */
  androidApiLevel?(): Promise<number | undefined>
}
