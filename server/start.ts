// `npm start`: serves the built app on loopback. The stand-ins of the club's remote
// parties join here as they are built. Ctrl-C stops everything.
import { resolve } from 'node:path'
import { createStaticAppServer, listen } from './staticApp'

const port = Number(process.env.APP_PORT ?? 8080)
const app = createStaticAppServer(resolve(import.meta.dirname, '..', 'dist'))
const actualPort = await listen(app, port)
console.log(`Quenmoor Wolvens app: http://127.0.0.1:${actualPort}/`)

const stop = () => {
  app.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
