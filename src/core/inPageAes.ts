// The cipher library's AES-CBC, for a page without the platform's AES (not a secure
// context): a module of its own, which the envelope imports only there, so that nothing
// else of the library comes along and other pages never load it.
export { cbc } from '@noble/ciphers/aes.js'
