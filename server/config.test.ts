// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseEnv, readDemoEnv, settingsFrom } from './config'

describe('parseEnv', () => {
  it('reads KEY=VALUE lines, skipping comments and blank lines', () => {
    // The sample mixes CRLF and LF endings. 'C=x=y' splits at its first equals sign only, spaces
    // around key and value are trimmed, and a line without an equals sign is dropped.
    const text = '# demo\r\nA=1\r\n\r\n  B = two words \nC=x=y\n#D=4\nnot a setting\n'
    expect(parseEnv(text)).toEqual({ A: '1', B: 'two words', C: 'x=y' })
  })
})

describe('settingsFrom', () => {
  it('reads the demo settings file of the repository', () => {
    const settings = settingsFrom(readDemoEnv())
    expect(settings.apiUrl.pathname).toBe('/api')
    expect(settings.apiKey).toMatch(/^[0-9a-f-]{36}$/)
  })

  it.each([
    ['VITE_API_KEY', '', 'VITE_API_KEY is not set'],
    ['VITE_RADIO_URL', 'not an address', 'VITE_RADIO_URL is not an address'],
  ])('names the setting when %s is wrong', (name, value, message) => {
    // The bad value is spread over the demo's settings, so it replaces just the named one.
    expect(() => settingsFrom({ ...readDemoEnv(), [name]: value })).toThrow(message)
  })
})
