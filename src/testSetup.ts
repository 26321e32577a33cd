// Unit tests get a real IndexedDB implementation, so localforage uses its IndexedDB
// driver as in the app instead of silently falling back to localStorage.
import 'fake-indexeddb/auto'
