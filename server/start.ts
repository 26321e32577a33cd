// `npm start`: the built app and the local stand-ins of the club's remote parties, all on
// loopback; `npm run stand-ins` (--stand-ins-only): the stand-ins alone. Ctrl-C stops everything.
import { resolve } from 'node:path'
import { FAN, SUPPORTER } from './platform/demoMembers'
import { startStandIns } from './standIns'
import { createStaticAppServer, listen } from './staticApp'

const port = Number(process.env.APP_PORT ?? 8080)
const standIns = await startStandIns({ log: (line) => console.log(`[platform] ${line}`) })
const standInsOnly = process.argv.includes('--stand-ins-only')
const app = standInsOnly
  ? undefined
  : createStaticAppServer(resolve(import.meta.dirname, '..', 'dist'))
/**
 * listen gives the port really bound, which differs from the requested one when APP_PORT is 0.
 */
const actualPort = app ? await listen(app, port) : undefined

console.log(`Club platform service: ${standIns.platformUrl}`)
console.log(`News feed:             ${standIns.newsUrl}`)
console.log(`Shop page:             ${standIns.shopUrl}`)
console.log(`Radio stream:          ${standIns.radioUrl}`)
console.log(`Streaming server:      http://${standIns.streamHost}:8020 (thumbnails :8025)`)
console.log(`Demo members: ${SUPPORTER.email} / ${SUPPORTER.password} (with a subscription),`)
console.log(`              ${FAN.email} / ${FAN.password} (without)`)
if (app) console.log(`\nQuenmoor Wolvens app: http://127.0.0.1:${actualPort}/\n`)

const stop = async () => {
  app?.close()
  await standIns.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
