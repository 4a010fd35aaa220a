import {
  Children,
  isValidElement,
  useEffect,
  useState,
  type ReactNode,
  type ReactElement,
} from 'react';
import { StyleSheet, View } from 'react-native';

import type {
  Stack,
  StackEvent,
  StackNavigation,
  StackNavigatorConfig,
  StackScreenComponent,
  StackScreenConfig,
} from '@/toolkit/stackTypes';
import { theme } from '@/toolkit/theme';

type Route = { key: number; name: string };

/** What the stack knows of one page in it, and the navigation object that page holds. */
type Entry = {
  navigation: StackNavigation<Record<string, undefined>>;
  listeners: Map<StackEvent, Set<() => void>>;
};

/** Only a row of the route table: the navigator reads its props and renders the pages itself. */
function Screen<ParamList extends object>(_config: StackScreenConfig<ParamList>): null {
  return null;
}

/**
 * The web's stack: a list of pages, the top one shown. Pages beneath stay mounted and keep
 * their state (the splash page must not start its delay anew); there is no header, no
 * transition, and no address bar to read or write, which is all the app's two pages ask of it.
 */
function Navigator<ParamList extends object>({
  initialRouteName,
  children,
}: StackNavigatorConfig<ParamList>) {
  const table = new Map<string, StackScreenConfig<ParamList>>();
  Children.forEach(children, (child: ReactNode) => {
    if (isValidElement(child) && child.type === Screen) {
      const config = (child as ReactElement<StackScreenConfig<ParamList>>).props;
      table.set(config.name, config);
    }
  });

  const [stack] = useState(() => new PageStack(initialRouteName));
  const [routes, setRoutes] = useState(stack.routes);
  useEffect(() => stack.listen(setRoutes), [stack]);

  // Focus follows the top page once the change is on screen, as on the phones.
  const top = routes[routes.length - 1].key;
  useEffect(() => {
    stack.emit(top, 'focus');
    return () => stack.emit(top, 'blur');
  }, [stack, top]);

  return routes.map((route) => {
    const shown = route.key === top;
    return (
      <View key={route.key} aria-hidden={!shown} style={[styles.page, !shown && styles.hidden]}>
        <Page
          config={table.get(route.name)}
          navigation={stack.entry(route.key).navigation}
          route={route}
        />
      </View>
    );
  });
}

function Page<ParamList extends object>({
  config,
  navigation,
  route,
}: {
  config: StackScreenConfig<ParamList> | undefined;
  navigation: StackNavigation<Record<string, undefined>>;
  route: Route;
}) {
  // Loaded the first time the page shows, and kept: the route table itself never changes.
  const [Component] = useState<StackScreenComponent<ParamList> | null>(() =>
    config ? (config.component ?? config.getComponent()) : null,
  );
  if (!Component) return null;
  return (
    <Component
      navigation={navigation as StackNavigation<ParamList>}
      route={route as { key: number; name: never }}
    />
  );
}

/** The stack's pages, and every page's navigation object; outside React, so calls are synchronous. */
class PageStack {
  routes: readonly Route[];
  private nextKey = 1;
  private entries = new Map<number, Entry>();
  private onChange: ((routes: readonly Route[]) => void) | null = null;

  constructor(initialRouteName: string) {
    this.routes = [{ key: 0, name: initialRouteName }];
  }

  listen(onChange: (routes: readonly Route[]) => void): () => void {
    this.onChange = onChange;
    onChange(this.routes);
    return () => {
      this.onChange = null;
    };
  }

  entry(key: number): Entry {
    let entry = this.entries.get(key);
    if (!entry) {
      const listeners = new Map<StackEvent, Set<() => void>>();
      const isTop = () => this.routes[this.routes.length - 1].key === key;
      entry = {
        listeners,
        navigation: {
          push: (name) => this.set([...this.routes, { key: this.nextKey++, name }]),
          // As on the native stack: a page pops itself and whatever lies above it.
          pop: () => {
            const at = this.routes.findIndex((route) => route.key === key);
            if (at > 0) this.set(this.routes.slice(0, at));
          },
          canGoBack: () => this.routes.findIndex((route) => route.key === key) > 0,
          isFocused: isTop,
          addListener: (type, listener) => {
            const set = listeners.get(type) ?? new Set();
            listeners.set(type, set);
            set.add(listener);
            return () => set.delete(listener);
          },
        },
      };
      this.entries.set(key, entry);
    }
    return entry;
  }

  emit(key: number, type: StackEvent) {
    for (const listener of this.entries.get(key)?.listeners.get(type) ?? []) listener();
  }

  private set(routes: readonly Route[]) {
    for (const key of this.entries.keys()) {
      if (!routes.some((route) => route.key === key)) this.entries.delete(key);
    }
    this.routes = routes;
    this.onChange?.(routes);
  }
}

/** The web: a stack of our own, with the calls the phones' native stack gives the pages. */
export function createStackNavigator<ParamList extends object>(): Stack<ParamList> {
  return { Navigator, Screen } as unknown as Stack<ParamList>;
}

/** Nothing to hold on the web: the stack keeps its own state. */
export function StackContainer({ children }: { children: ReactNode }) {
  return children;
}

const styles = StyleSheet.create({
  page: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: theme.background,
  },
  hidden: {
    display: 'none',
  },
});
