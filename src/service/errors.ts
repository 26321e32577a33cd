// The record that stands in place of an answer when an exchange failed, and the texts
// the app shows for a missing connection.

export interface ErrorRecord {
  error: true
  error_msg: string
}

export const NO_CONNECTION = 'No Internet Connection.'
export const NOT_AUTHENTIC = 'Error authenticating the API response.'

export const TEXTS = {
  /** A refresh the user asked for needs the network. */
  refresh:
    'You are currently not connected to the internet, this application requires an internet connection to refresh the data.',
  /** Playing (and asking for what to play) needs the network. */
  play: 'You are currently not connected to the internet, this application requires an internet connection to play streaming media.',
  /** Signing in needs the network. */
  auth: 'You are currently not connected to the internet, this application requires an internet connection to authenticate and play streaming media.',
  invalidCategory: 'Invalid Category',
  noSavedSession: 'No Saved Session',
  invalidSessionKey: 'Invalid Session Key',
  /** A sign-in answered after the member had signed out again. */
  signedOutMeanwhile: 'You signed out while signing in. Please sign in again.',
  /** An authentic answer that lacks what the app asked for. */
  incomplete: 'The club service sent an incomplete answer. Please try again later.',
} as const

export function errorRecord(message: string): ErrorRecord {
  return { error: true, error_msg: message }
}

/** The service marks refusals with `error` set; the text may be missing on a bad one. */
export function isRefusal(value: unknown): value is { error: unknown; error_msg?: unknown } {
  return (
    typeof value === 'object' && value !== null && Boolean((value as { error?: unknown }).error)
  )
}

export function refusalText(value: { error_msg?: unknown }): string {
  return typeof value.error_msg === 'string'
    ? value.error_msg
    : 'The club service refused the request.'
}
