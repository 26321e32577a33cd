// Test fixture: a deployment's own settings, as a release has them.
export const RELEASE: Record<string, string> = {
  VITE_API_URL: 'https://platform.marlowvale.org/api',
  VITE_API_KEY: '5b0e8a52-2f6f-4d1c-9e8e-0c8d1f9e2a11',
  VITE_API_SIGNING_ID: '0f3c7a9e-6a4b-4b8e-8f1e-3a2d9c7b6e55',
  VITE_NEWS_URL: 'https://www.marlowvale.org/feed/news.php',
  VITE_SHOP_URL: 'https://shop.marlowvale.org/',
  VITE_RADIO_URL: 'http://radio.marlowvale.org:10068/stream',
  VITE_LOCAL_DATA_KEY: 'marlow-vale-release-key-00000032',
  VITE_PUSH_APP_ID: '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d',
  VITE_STREAM_HOST: 'streams.marlowvale.org',
  VITE_STREAM_USER: 'viewer',
  VITE_STREAM_PASSWORD: 'a-long-stream-secret',
  VITE_APP_ID: 'org.marlowvale.seals',
  VITE_APP_NAME: 'Seals',
}
