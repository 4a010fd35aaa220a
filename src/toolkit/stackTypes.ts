import type { ComponentType, ReactNode } from 'react';

/** The app's route names; each takes no parameters. */
export type RootStackParamList = {
  '/splash': undefined;
  '/main': undefined;
};

/** What the app's pages may set; none of them has a header. */
export type StackScreenOptions = {
  headerShown?: boolean;
  /** The status bar's icons over the page: light over a dark top, dark over a light one. */
  statusBarStyle?: 'light' | 'dark';
};

/** The page became the top page (focus), or another page was laid over it or it left (blur). */
export type StackEvent = 'focus' | 'blur';

/**
 * A page's navigation object, the same on phones and on the web: all the pages use of a stack.
 * The phones' native stack offers much more, which the pages must not lean on: the web's
 * stack has only this.
 */
export type StackNavigation<ParamList extends object = RootStackParamList> = {
  push(name: keyof ParamList & string): void;
  pop(): void;
  canGoBack(): boolean;
  isFocused(): boolean;
  /** Returns what stops the listener. */
  addListener(type: StackEvent, listener: () => void): () => void;
};

export type StackScreenProps<
  ParamList extends object = RootStackParamList,
  RouteName extends keyof ParamList = keyof ParamList,
> = {
  navigation: StackNavigation<ParamList>;
  /** The page's entry in the stack: a key of its own, and its route name. */
  route: { key: string | number; name: RouteName };
};

/** Any page of the stack: whichever route name it is written for, the stack can show it. */
export type StackScreenComponent<ParamList extends object> = ComponentType<
  StackScreenProps<ParamList, never>
>;

/** One row of the route table: a page, there from the start or loaded when first shown. */
export type StackScreenConfig<ParamList extends object> = {
  name: keyof ParamList & string;
  options?: StackScreenOptions;
} & (
  | { component: StackScreenComponent<ParamList>; getComponent?: never }
  | { getComponent: () => StackScreenComponent<ParamList>; component?: never }
);

export type StackNavigatorConfig<ParamList extends object> = {
  initialRouteName: keyof ParamList & string;
  screenOptions?: StackScreenOptions;
  children: ReactNode;
};

export type Stack<ParamList extends object> = {
  Navigator: ComponentType<StackNavigatorConfig<ParamList>>;
  Screen: ComponentType<StackScreenConfig<ParamList>>;
};
