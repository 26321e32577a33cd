// The version record of this build. `a`, the full version, is what the version check
// stores and compares: a new build number alone is enough to trigger the update step.
export interface VersionRecord {
  /** The version, shown in the drawer footer as "v1.5.0". */
  v: string
  /** The build number. */
  b: string
  /** The full version: `v`, ".", `b`. */
  a: string
}

export function createVersionRecord(version: string, build: string): VersionRecord {
  return { v: version, b: build, a: `${version}.${build}` }
}

export const appVersion: VersionRecord = createVersionRecord('1.5.0', '1')
