// Runs once the next frame has reached the screen: two frames (a picture can show a frame
// after it was decoded), then a task. A hidden page draws no frames, so there it runs at once.
export function afterNextPaint(run: () => void): void {
  if (document.visibilityState === 'hidden') run()
  else requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run, 0)))
}
