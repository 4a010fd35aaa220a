import type { Rect } from '@/toolkit/rect';
import type { WebViewSettings } from '@/webview/webViewSettings';

/** What the host draws: one web view, or none. A new id means a new web view. */
export type WebViewSession = Readonly<{
  id: number;
  url: string;
  rect: Rect;
  settings: WebViewSettings;
  /** Whether what the host draws hides everything beneath the rect. */
  covered: boolean;
}>;

let session: WebViewSession | null = null;
let nextId = 1;
const sessionListeners = new Set<() => void>();
const backListeners = new Set<() => void>();

function publish(next: WebViewSession | null) {
  session = next;
  sessionListeners.forEach((listener) => listener());
}

/** Creates the one web view over `rect`, replacing any that is still open. */
export function open(url: string, rect: Rect, settings: WebViewSettings): void {
  publish({ id: nextId++, url, rect, settings, covered: false });
}

export function resize(rect: Rect): void {
  if (session) publish({ ...session, rect });
}

export function close(): void {
  if (session) publish(null);
}

/** Called when the user asks to go back while the web view is shown. */
export function addBackActionListener(listener: () => void): () => void {
  backListeners.add(listener);
  return () => {
    backListeners.delete(listener);
  };
}

// The host's side.

export function subscribeSession(listener: () => void): () => void {
  sessionListeners.add(listener);
  return () => {
    sessionListeners.delete(listener);
  };
}

export function currentSession(): WebViewSession | null {
  return session;
}

/** The host tells whether web view `id` now hides what lies beneath it. */
export function reportCovered(id: number, covered: boolean): void {
  if (session && session.id === id && session.covered !== covered) publish({ ...session, covered });
}

/** Whether a web view has been opened since the app's JavaScript started. */
export function hasOpened(): boolean {
  return nextId > 1;
}

/** Whether the open web view hides what lies beneath it; false when none is open. */
export function isCovered(): boolean {
  return session?.covered ?? false;
}

/** Returns whether anyone took the back action. */
export function reportBackAction(): boolean {
  if (backListeners.size === 0) return false;
  [...backListeners].forEach((listener) => listener());
  return true;
}
