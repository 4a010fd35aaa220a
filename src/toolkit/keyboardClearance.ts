export type KeyboardFrame = Readonly<{ screenY: number; height: number }>;

/**
 * How far up from the window's bottom edge the keyboard reaches. Android builds
 * edge-to-edge, so the window does not shrink for the keyboard, and React Native reports
 * the keyboard's height above the navigation bar there; iOS reports the keyboard's frame.
 */
export function keyboardClearance(
  os: string,
  keyboard: KeyboardFrame,
  windowHeight: number,
  navigationBarHeight: number,
): number {
  if (os === 'android') return keyboard.height + navigationBarHeight;
  // A floating or undocked iPad keyboard leaves the bottom edge free.
  const docked = keyboard.screenY + keyboard.height >= windowHeight;
  return docked ? Math.max(0, windowHeight - keyboard.screenY) : 0;
}
