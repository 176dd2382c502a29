// Start-up work that must not hold back the first frame. A browser runs a view's effects before it
// paints the view: code fetched and run there, a network check, or a 1 MB font decoded there would
// all land in the first frame. Such work waits for the frame to be on screen.
import { useEffect, useState } from 'react';

/** Runs `work` once the frame being drawn is on screen; returns what cancels it. */
export function afterPaint(work: () => void): () => void {
  let cancelled = false;
  let channel: MessageChannel | null = null;
  const frame = requestAnimationFrame(() => {
    // A task queued from the frame's own callback runs once that frame is painted.
    channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel?.port1.close();
      if (!cancelled) work();
    };
    channel.port2.postMessage(null);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    channel?.port1.close();
  };
}

let firstFrameDrawn = false;

/** False until the app's first frame is on screen. */
export function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(firstFrameDrawn);
  useEffect(
    () =>
      drawn
        ? undefined
        : afterPaint(() => {
            firstFrameDrawn = true;
            setDrawn(true);
          }),
    [drawn],
  );
  return drawn;
}
