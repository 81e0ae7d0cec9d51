/**
 * index.html draws the start page's look before any script runs. It is faded out
 * once the app has painted its own first page (or the stores' failure notice).
 */
export function dropFirstFrame(): void {
  if (typeof document === 'undefined') return;
  const el = document.getElementById('first-frame');
  if (!el) return;
  // Two frames: the page under it has been painted before it fades.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      el.classList.add('gone');
      setTimeout(() => el.remove(), 150);
    }),
  );
}
