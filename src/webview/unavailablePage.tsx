import { useEffect } from 'react';
import {
  AccessibilityInfo,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextStyle,
} from 'react-native';

import type { Notice } from '@/webview/storeNotice';
import { theme } from '@/toolkit/theme';

export type UnavailablePageProps = {
  /** What happened, and what a person can do about it. */
  notice: Notice;
  /** The store's host (or the address, if it has none), as a person would type it. */
  host: string;
  /** What the notice's button does; without it, or without a label for it, there is none. */
  onAction?: () => void;
};

/** What fills the web view's rectangle when the store cannot be shown there. */
export function UnavailablePage({
  notice: { title, detail, action },
  host,
  onAction,
}: UnavailablePageProps) {
  // VoiceOver reads an alert only when a person moves to it; Android's live region speaks up.
  useEffect(() => {
    if (Platform.OS !== 'ios') return;
    AccessibilityInfo.announceForAccessibility([title, host, detail].filter(Boolean).join('. '));
  }, [title, host, detail]);

  return (
    // Scrolls when large text or a small window leaves too little room for it all.
    <ScrollView
      testID="store-unavailable"
      style={styles.page}
      contentContainerStyle={styles.content}
    >
      {/* One element, read out as it appears; the button stays outside it, as iOS would
          otherwise fold the button into the message and leave nothing to press. */}
      <View
        accessible
        role="alert"
        accessibilityLiveRegion={Platform.OS === 'android' ? 'polite' : undefined}
        style={styles.message}
      >
        <Text role="heading" style={styles.title}>
          {title}
        </Text>
        <Text style={styles.host}>{host}</Text>
        {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      </View>
      {action && onAction ? (
        <Pressable
          role="button"
          onPress={onAction}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonLabel}>{action}</Text>
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: {
    ...StyleSheet.absoluteFill,
    backgroundColor: theme.background,
  },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  message: {
    alignItems: 'center',
    maxWidth: '100%',
  },
  title: {
    fontSize: 20,
    fontWeight: '500',
    textAlign: 'center',
    color: 'rgba(0, 0, 0, 0.87)',
  },
  host: {
    marginTop: 8,
    fontSize: 16,
    textAlign: 'center',
    color: 'rgba(0, 0, 0, 0.6)',
    // A long host name has no place to break; the phones break such a word where the line
    // ends by themselves, a browser only when told.
    ...Platform.select({ web: { overflowWrap: 'anywhere' } as TextStyle }),
  },
  detail: {
    marginTop: 16,
    maxWidth: 320,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    color: 'rgba(0, 0, 0, 0.6)',
  },
  button: {
    marginTop: 24,
    minHeight: 48,
    minWidth: 64,
    paddingHorizontal: 24,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    // 700, not 500: white label text on it stays readable (4.6:1).
    backgroundColor: theme.primarySwatch[700],
  },
  pressed: {
    backgroundColor: theme.primarySwatch[900],
  },
  buttonLabel: {
    // A long label wraps at large text sizes; its lines stay centred on the button.
    textAlign: 'center',
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 1.25,
    color: '#FFFFFF',
  },
});
