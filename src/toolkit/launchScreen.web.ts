// index.html paints the splash picture itself before the bundle runs; it goes once the
// splash page's own picture is up.
export function hideLaunchScreen(): void {
  const cover = document.getElementById('launch-splash');
  if (!cover) return;
  // Two frames, so the app's picture has been painted beneath before the cover goes.
  requestAnimationFrame(() => requestAnimationFrame(() => cover.remove()));
}
