import { describe, expect, it } from '@jest/globals';

import { iframeAttributes } from '@/webview/iframeAttributes';
import { storeWebViewSettings, type WebViewSettings } from '@/webview/webViewSettings';

const tokens = (list: string) => list.split(' ').sort();
const features = (allow: string) => allow.split('; ').sort();

describe('iframeAttributes', () => {
  it('gives the store scripts, storage, storage access on a tap, forms, dialogs and payments, and nothing else', () => {
    const attributes = iframeAttributes(storeWebViewSettings);
    // No custom-protocol hand-off either: that token passes any scheme to the OS.
    expect(tokens(attributes.sandbox)).toEqual([
      'allow-forms',
      'allow-modals',
      'allow-same-origin',
      'allow-scripts',
      'allow-storage-access-by-user-activation',
    ]);
    expect(features(attributes.allow)).toEqual([
      "autoplay 'none'",
      "camera 'none'",
      "geolocation 'none'",
      "microphone 'none'",
      'payment',
    ]);
    expect(attributes.referrerPolicy).toBe('strict-origin-when-cross-origin');
  });

  const cases: {
    change: Partial<WebViewSettings>;
    sandboxGains?: string;
    sandboxLoses?: string[];
    allowGains?: string;
  }[] = [
    { change: { javaScript: false }, sandboxLoses: ['allow-scripts'] },
    {
      change: { domStorage: false },
      sandboxLoses: ['allow-same-origin', 'allow-storage-access-by-user-activation'],
    },
    { change: { multipleWindows: true }, sandboxGains: 'allow-popups' },
    { change: { geolocation: true }, allowGains: 'geolocation' },
    { change: { mediaNeedsUserGesture: false }, allowGains: 'autoplay' },
  ];

  it.each(cases)('follows $change', ({ change, sandboxGains, sandboxLoses, allowGains }) => {
    const base = iframeAttributes(storeWebViewSettings);
    const changed = iframeAttributes({ ...storeWebViewSettings, ...change });
    const sandbox = tokens(changed.sandbox);
    if (sandboxGains) expect(sandbox).toEqual(tokens(`${base.sandbox} ${sandboxGains}`));
    if (sandboxLoses) {
      expect(sandbox).toEqual(tokens(base.sandbox).filter((t) => !sandboxLoses.includes(t)));
    }
    if (allowGains) {
      expect(features(changed.allow)).toContain(allowGains);
      expect(features(changed.allow)).not.toContain(`${allowGains} 'none'`);
    }
  });

  it('keeps only forms and dialogs when every optional token is off', () => {
    const nothing = iframeAttributes({
      ...storeWebViewSettings,
      javaScript: false,
      domStorage: false,
    });
    expect(tokens(nothing.sandbox)).toEqual(['allow-forms', 'allow-modals']);
  });

  it.each<[string, Partial<WebViewSettings>]>([
    ['userAgent', { userAgent: 'Velmora/1' }],
    ['ignoreTlsErrors', { ignoreTlsErrors: true }],
    ['fileAccess', { fileAccess: true }],
    ['gestureZoom', { gestureZoom: true, zoomControls: true }],
    ['appScheme', { appScheme: false }],
  ])('leaves the browser default for %s, which it cannot change', (_name, change) => {
    expect(iframeAttributes({ ...storeWebViewSettings, ...change })).toEqual(
      iframeAttributes(storeWebViewSettings),
    );
  });
});
