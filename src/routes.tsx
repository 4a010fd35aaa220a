import { useEffect, useSyncExternalStore } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { createStackNavigator, StackContainer } from '@/toolkit/stack';
import type { RootStackParamList } from '@/toolkit/stackTypes';
import { Splash } from '@/splash';
import type * as StorePageModule from '@/main';

// Loaded after the app's first frame. What only the store page needs (the page, the web view
// host, react-native-webview, the cookie and sign-in code) lives in src/main.tsx and what it
// imports, which loads in turn while the splash page shows: nothing here may import it.

const Stack = createStackNavigator<RootStackParamList>();

// The app draws under a transparent status bar: white icons over the splash picture's dark
// top, dark ones over the store page's light inset. Phones only; a browser has no status bar.
const SPLASH_OPTIONS = { statusBarStyle: 'light' } as const;
const STORE_OPTIONS = { statusBarStyle: 'dark' } as const;

let storePage: typeof StorePageModule | null = null;
const storePageLoaded = new Set<() => void>();

function loadStorePage(): typeof StorePageModule {
  if (!storePage) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded during the splash on purpose
    storePage = require('@/main') as typeof StorePageModule;
    for (const listener of storePageLoaded) listener();
  }
  return storePage;
}

function onStorePageLoaded(listener: () => void) {
  storePageLoaded.add(listener);
  return () => storePageLoaded.delete(listener);
}

const loadedStorePage = () => storePage;

/** The route table and the stack it starts, "/splash" first; the web view host above them. */
export function Routes() {
  const store = useSyncExternalStore(onStorePageLoaded, loadedStorePage, loadedStorePage);

  useEffect(() => {
    // A frame after the splash page's, so its picture is not held back; well within the delay.
    const frame = requestAnimationFrame(() => loadStorePage());
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StackContainer>
        <Stack.Navigator initialRouteName="/splash" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/splash" component={Splash} options={SPLASH_OPTIONS} />
          <Stack.Screen
            name="/main"
            getComponent={() => loadStorePage().MyHomePage}
            options={STORE_OPTIONS}
          />
        </Stack.Navigator>
      </StackContainer>
      {store ? <store.WebViewHost /> : null}
    </SafeAreaProvider>
  );
}
