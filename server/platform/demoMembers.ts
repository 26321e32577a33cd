// The demo members' sign-in details, as the README lists them: one with a subscription, one
// without. Written once here for the stand-in's start-up line and every test that signs in.
export interface DemoMember {
  email: string
  password: string
}

/** With a subscription: premium videos and the radio. */
export const SUPPORTER: DemoMember = { email: 'supporter@wolvens.test', password: 'Wolvens2026!' }
/** Without one: free videos only. */
export const FAN: DemoMember = { email: 'fan@wolvens.test', password: 'Howl-free-1' }
