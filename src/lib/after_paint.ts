// Start-up work that must not hold back the first frame. On a phone the platform draws the frame
// apart from the JavaScript, so the work runs at once.

/** Runs `work` once the frame being drawn is on screen; returns what cancels it. */
export function afterPaint(work: () => void): () => void {
  work();
  return () => undefined;
}

/** False until the app's first frame is on screen. */
export function useFirstFrameDrawn(): boolean {
  return true;
}
