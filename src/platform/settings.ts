// The deployment settings of this build, checked once. vite.config.ts runs the same check
// when it builds, so a bad configuration never gets this far; the check here keeps a
// test or dev run with a broken environment from starting with half its settings.
import { readDeploymentSettings, type DeploymentSettings } from './deploymentSettings'

/**
 * The build's variables, each read by its own name: the bundler writes these values into
 * the code and no others. (Reading `import.meta.env` whole would ship every VITE_ variable
 * of the build machine, whatever it holds.)
 */
export const buildVariables: Readonly<Record<string, string | undefined>> = {
  VITE_API_URL: import.meta.env.VITE_API_URL,
  VITE_API_KEY: import.meta.env.VITE_API_KEY,
  VITE_API_SIGNING_ID: import.meta.env.VITE_API_SIGNING_ID,
  VITE_NEWS_URL: import.meta.env.VITE_NEWS_URL,
  VITE_SHOP_URL: import.meta.env.VITE_SHOP_URL,
  VITE_RADIO_URL: import.meta.env.VITE_RADIO_URL,
  VITE_LOCAL_DATA_KEY: import.meta.env.VITE_LOCAL_DATA_KEY,
  VITE_PUSH_APP_ID: import.meta.env.VITE_PUSH_APP_ID,
  VITE_STREAM_HOST: import.meta.env.VITE_STREAM_HOST,
  VITE_STREAM_USER: import.meta.env.VITE_STREAM_USER,
  VITE_STREAM_PASSWORD: import.meta.env.VITE_STREAM_PASSWORD,
  VITE_APP_ID: import.meta.env.VITE_APP_ID,
  VITE_APP_NAME: import.meta.env.VITE_APP_NAME,
}

export const deployment: DeploymentSettings = readDeploymentSettings(buildVariables)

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
