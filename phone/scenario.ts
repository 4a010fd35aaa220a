import { test, expect } from '@playwright/test';

import { MODES, type Mode } from './bundles';
import type { Phone } from './host';
import type { Box } from './layout';

/** What a run shows the native side, in a form two bundles' runs can be compared in. */
function trace(phone: Phone): unknown {
  const plain = (value: unknown): unknown => {
    if (typeof value === 'function') return '[function]';
    if (typeof value !== 'object' || value === null) return value;
    if (Array.isArray(value)) return value.map(plain);
    // Fibers, shadow nodes and the like: what they hold is the bundle's business.
    const prototype = Object.getPrototypeOf(value);
    if (prototype !== null && prototype.constructor?.name !== 'Object') return '[instance]';
    return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, plain(v)]));
  };
  const view = (box: Box): unknown => ({ ...box, children: box.children.map(view) });
  return plain({
    created: phone.created,
    calls: phone.calls,
    logs: phone.logs,
    views: phone.roots.map(view),
  });
}

/**
 * One scenario, run on each bundle with the same checks; the bundles must then have shown
 * the native side the same views, calls and logs.
 */
export function scenario(title: string, run: (mode: Mode) => Promise<Phone>) {
  test(title, async () => {
    const traces: unknown[] = [];
    for (const mode of MODES) {
      await test.step(`${mode} bundle`, async () => void traces.push(trace(await run(mode))));
    }
    const [release, other] = traces;
    expect(other, `the ${MODES[1]} bundle differs from the ${MODES[0]} one`).toEqual(release);
  });
}
