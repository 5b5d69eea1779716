import { useEffect, useState } from "react";

/** Past this, the heavy part comes anyway: a page in the background gets no frames. */
const LATEST_MS = 250;

/**
 * Runs `run` once the next frame has been painted (a task posted from the frame's callback runs after the
 * paint), or after LATEST_MS. Returns the cancel function.
 */
export function afterNextPaint(run: () => void, latestMs = LATEST_MS): () => void {
  let done = false;
  let task: ReturnType<typeof setTimeout> | undefined;
  const once = () => {
    if (done) return;
    done = true;
    cancel();
    run();
  };
  const frame = requestAnimationFrame(() => {
    task = setTimeout(once, 0);
  });
  const latest = setTimeout(once, latestMs);
  function cancel(): void {
    cancelAnimationFrame(frame);
    if (task !== undefined) clearTimeout(task);
    clearTimeout(latest);
  }
  return () => {
    done = true;
    cancel();
  };
}

/**
 * False for the screen's first frame, true from the task after it was painted: the tap that opens a player
 * paints its frame, title and a box of the player's size, and the player's elements come after.
 */
export function usePaintedOnce(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    return afterNextPaint(() => setPainted(true));
  }, [painted]);
  return painted;
}
