// index.html paints the splash picture itself before the bundle runs; it goes once the
// splash page's own picture is up.
export function hideLaunchScreen(): void {
  const cover = document.getElementById('launch-splash');
  if (!cover) return;
  // Two frames, so the app's picture has been painted beneath before the cover goes.
  requestAnimationFrame(() => requestAnimationFrame(() => cover.remove()));
}

/**
 * When index.html's picture was first on screen (Date.now() time), or null while it is not yet:
 * the splash page's delay counts from there, not from the page's own later showing. The page's
 * first contentful paint is that picture: nothing else in index.html paints.
 */
export function launchPictureShownAt(): number | null {
  const [paint] = performance.getEntriesByName('first-contentful-paint');
  if (!paint) return null;
  // On the clock the delay's timer runs by. A paint that seems to lie ahead (a clock that was
  // set back or stopped, as tests do) is no time to count from.
  const now = Date.now();
  const shownAt = now - (performance.now() - paint.startTime);
  return shownAt <= now ? shownAt : null;
}
