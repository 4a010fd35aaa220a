// The link from outside the app that waits for a store page to open it.

let waitingLink: string | null = null;
const linkListeners = new Set<() => void>();

/**
 * An address on the store that a link from outside the app asks for. It waits here, the last
 * one in place of any before it, until a store page opens it.
 */
export function offerLink(address: string): void {
  waitingLink = address;
  [...linkListeners].forEach((listener) => listener());
}

/** The address a link from outside asks for, once: the page that opens it takes it. */
export function takeLink(): string | null {
  const address = waitingLink;
  waitingLink = null;
  return address;
}

export function hasWaitingLink(): boolean {
  return waitingLink !== null;
}

/** Called each time a link from outside arrives. */
export function addLinkListener(listener: () => void): () => void {
  linkListeners.add(listener);
  return () => {
    linkListeners.delete(listener);
  };
}

/**
 * Forgets the waiting link and who listens for one, as a new JavaScript runtime starts: the
 * tests run one after another in one runtime, and each starts as the app does.
 */
export function forgetLinks(): void {
  waitingLink = null;
  linkListeners.clear();
}
