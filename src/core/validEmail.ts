// E-mail check of the sign-in form: the whole text must be one address.

// A run of characters that may stand in a local part without quoting.
const RUN = String.raw`[^\s<>()[\]\\.,;:@"]+`
// Dot-separated runs, or anything but a line break in double quotes.
const LOCAL = String.raw`(?:${RUN}(?:\.${RUN})*|".+")`
// Four groups of digits in square brackets, or labels ending in a name of two letters or more.
const DOMAIN = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})`

const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`)

export function email(text: string): boolean {
  return EMAIL.test(text)
}

export const valid = { email }
