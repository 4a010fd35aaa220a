import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '@/toolkit/theme';
import { STORE_UNREACHABLE } from '@/webview/storeNotice';

type Props = {
  /** The host that could not be reached, as a person would type it. */
  host: string;
  /** One more line, such as what a developer has to change. */
  detail?: string;
  /** Without it there is nothing to try again, and no button. */
  onTryAgain?: () => void;
};

/** What fills the web view's rectangle when the store cannot be shown there. */
export function StoreUnavailable({ host, detail, onTryAgain }: Props) {
  return (
    <View testID="store-unavailable" style={styles.page}>
      <Text role="heading" style={styles.title}>
        {STORE_UNREACHABLE}
      </Text>
      <Text style={styles.host}>{host}</Text>
      {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      {onTryAgain ? (
        <Pressable
          role="button"
          onPress={onTryAgain}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonLabel}>Try again</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: theme.background,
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
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 1.25,
    color: '#FFFFFF',
  },
});
