// Unit tests get a real IndexedDB implementation, so the local store runs on IndexedDB
// as in the app.
import 'fake-indexeddb/auto'

// As in the app, the console log replaces the console, with printing off: the trace of
// every service call stays out of the test output. Tests that need a line spy on it.
import { installConsoleLog } from 'src/platform/consoleLog'
installConsoleLog()
