// The address of the club radio's stream, which the platform hands out to subscribers
// only ("No Access" for the others).
import { demandAnswer, type CallApi } from './catalogueStore'
import { TEXTS } from './errors'

export function createRadioAddress(callApi: CallApi) {
  async function getRadio(): Promise<string> {
    console.log('api.getRadio()')
    const url = (await demandAnswer(callApi, 'get_radio_url', {})).url
    if (typeof url !== 'string' || url === '') throw TEXTS.incomplete
    return url
  }

  return { getRadio }
}
