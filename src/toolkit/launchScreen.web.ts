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
 * the splash page's delay counts from there, not from the page's own later showing.
 */
export function launchPictureShownAt(): number | null {
  const shownAt = (window as { velmoraLaunchPictureShownAt?: unknown }).velmoraLaunchPictureShownAt;
  return typeof shownAt === 'number' ? shownAt : null;
}
