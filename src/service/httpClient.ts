// The HTTP client of the app, with the club platform's service as its base address; the
// news feed goes through it with an absolute address. axios works on XMLHttpRequest, which
// the UI kit's top progress bar can follow (it does not see fetch).
import axios, { type AxiosInstance } from 'axios'

export function createHttpClient(baseURL: string): AxiosInstance {
  return axios.create({ baseURL })
}
