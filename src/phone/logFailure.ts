// A phone plugin's promise that nobody waits for: its failure goes to the error log
// rather than surfacing as an unhandled rejection.
export function logFailure(what: string, call: () => Promise<unknown>): void {
  try {
    call().catch((failure: unknown) => console.error(`${what} failed`, failure))
  } catch (failure) {
    console.error(`${what} failed`, failure)
  }
}
