// index.html paints the splash picture itself before the bundle runs; it goes once the
// splash page's own picture is up.
export function hideLaunchScreen(): void {
  const cover = document.getElementById('launch-splash');
  if (!cover) return;
  // Two frames, so the app's picture has been painted beneath before the cover goes.
  requestAnimationFrame(() => requestAnimationFrame(() => cover.remove()));
}

/** A paint's time on the clock the delay's timer runs by, or null for one that seems ahead. */
function onDateClock(paint: PerformanceEntry): number | null {
  // A paint that seems to lie ahead (a clock that was set back or stopped, as tests do) is no
  // time to count from.
  const now = Date.now();
  const shownAt = now - (performance.now() - paint.startTime);
  return shownAt <= now ? shownAt : null;
}

/**
 * When index.html's picture was first on screen (Date.now() time), or null while it is not yet:
 * the splash page's delay counts from there, not from the page's own later showing. The page's
 * first contentful paint is that picture: nothing else in index.html paints.
 */
export function launchPictureShownAt(): number | null {
  const [paint] = performance.getEntriesByName('first-contentful-paint');
  return paint ? onDateClock(paint) : null;
}

/**
 * Calls `shown` with when the picture was first on screen, once the browser reports it: a
 * picture still on its way (a slow network) paints after the splash page has entered, and the
 * browser reports a paint a frame or more after it. Returns what stops the waiting.
 */
export function whenLaunchPictureShown(shown: (at: number) => void): () => void {
  if (typeof PerformanceObserver === 'undefined') return () => {};
  const observer = new PerformanceObserver((list) => {
    const paint = list.getEntriesByName('first-contentful-paint')[0];
    if (!paint) return;
    observer.disconnect();
    const at = onDateClock(paint);
    if (at !== null) shown(at);
  });
  try {
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    // A browser without paint timing: the delay counts from the splash page's entering.
    return () => {};
  }
  return () => observer.disconnect();
}
