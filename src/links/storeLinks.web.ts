// A browser has its address bar: the web preview takes no links from outside.

export function listenForStoreLinks(): () => void {
  return () => {};
}

export function takeLaunchLink(): () => void {
  return () => {};
}
