// The shape of can-autoplay as the module really is: one default export.
declare module 'can-autoplay' {
  interface AutoplayOptions {
    muted?: boolean
    inline?: boolean
    timeout?: number
  }
  interface AutoplayAnswer {
    result: boolean
    error: Error | null
  }
  const canAutoplay: {
    video(options?: AutoplayOptions): Promise<AutoplayAnswer>
    audio(options?: AutoplayOptions): Promise<AutoplayAnswer>
  }
  export default canAutoplay
}
