// The deployment settings of this build, checked once. vite.config.ts runs the same check
// when it builds, so a bad configuration never gets this far; the check here keeps a
// test or dev run with a broken environment from starting with half its settings.
import { readDeploymentSettings, type DeploymentSettings } from './deploymentSettings'

export const deployment: DeploymentSettings = readDeploymentSettings(import.meta.env)

export interface NewsCategory {
  id: number
  label: string
}

/** The service settings: how to reach the club platform and the news feed. */
export interface ServiceSettings {
  api: { key: string; id: string; url: string }
  news: { url: string; cats: NewsCategory[] }
}

export function createServiceSettings(from: DeploymentSettings): ServiceSettings {
  return {
    api: { key: from.apiKey, id: from.apiSigningId, url: from.apiUrl },
    news: {
      url: from.newsUrl,
      cats: [
        { id: 1, label: 'Main news' },
        { id: 2, label: 'First Team' },
        { id: 3, label: 'Under 19s' },
        { id: 4, label: 'Scholarship' },
        { id: 5, label: 'Womans Team' },
      ],
    },
  }
}
