// The club profile: names, feature switches, addresses and colours of this club's build.
import type { DeploymentSettings } from './deploymentSettings'

export interface ClubFeature {
  active: boolean
  name: string
}

export interface ClubProfile {
  details: { name: string; ref: string }
  news: ClubFeature
  videos: ClubFeature
  radio: ClubFeature & { url: string }
  shop: ClubFeature & { url: string }
  live: ClubFeature
  theme: { primary: string; secondary: string }
}

/** Adds the "randomtime" query key so that no cache between app and stream serves stale audio. */
export function withRandomTime(address: string, startedAt: number): string {
  const url = new URL(address)
  url.searchParams.set('randomtime', String(startedAt))
  return url.toString()
}

export function createClubProfile(from: DeploymentSettings, startedAt = Date.now()): ClubProfile {
  return {
    details: { name: 'Quenmoor Wolvens', ref: 'wolvens' },
    news: { active: true, name: 'Wolvens News' },
    videos: { active: true, name: 'Wolvens TV' },
    radio: { active: false, name: 'Wolvens Radio', url: withRandomTime(from.radioUrl, startedAt) },
    shop: { active: true, name: 'Wolvens Store', url: from.shopUrl },
    live: { active: false, name: 'Live' },
    theme: { primary: '#ec6b24', secondary: '#000000' },
  }
}
