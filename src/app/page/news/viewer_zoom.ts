/** Zoom limits of the picture viewer: where a picture rests, and how far a pinch may take it meanwhile. */
export const ZOOM = { min: 0.7, max: 3, gestureMin: 0.5, gestureMax: 3.5, doubleTap: 2 } as const;

const SCALE = /scale\(\s*([0-9.eE+-]+)\s*\)/;

/**
 * The zoom library lets a pinch overshoot its limits with some resistance, but
 * without a bound; this holds a drawn transform inside the gesture's bounds.
 * Null when the transform may stay as it is.
 */
export function capGestureScale(transform: string): string | null {
  const m = SCALE.exec(transform);
  if (!m) return null;
  const scale = Number(m[1]);
  if (!Number.isFinite(scale)) return null;
  const capped = Math.min(ZOOM.gestureMax, Math.max(ZOOM.gestureMin, scale));
  return capped === scale ? null : transform.replace(SCALE, 'scale(' + capped + ')');
}

/** Keeps every zoomed picture under `root` within the gesture's bounds; the returned function stops it. */
export function capPinchOvershoot(root: HTMLElement): () => void {
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target as HTMLElement;
      // Runs before the next frame is drawn, so the overshoot is never seen past its bound.
      const next = capGestureScale(el.style.transform);
      if (next !== null) el.style.transform = next;
    }
  });
  observer.observe(root, { subtree: true, attributes: true, attributeFilter: ['style'] });
  return () => observer.disconnect();
}
