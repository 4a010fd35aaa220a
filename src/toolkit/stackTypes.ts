import type {
  DefaultNavigatorOptions,
  NavigationProp,
  ParamListBase,
  RouteProp,
  StackActionHelpers,
  StackNavigationState,
  StackRouterOptions,
  TypedNavigator,
} from '@react-navigation/native';
import type { ComponentType } from 'react';

/** What the app's pages may set; none of them has a header. */
export type StackScreenOptions = {
  headerShown?: boolean;
  /** The status bar's icons over the page: light over a dark top, dark over a light one. */
  statusBarStyle?: 'light' | 'dark';
};

/** Neither stack sends the pages events of its own that the app listens to. */
export type StackEventMap = Record<never, never>;

/** A page's navigation object, the same on phones and on the web. */
export type StackNavigation<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList = keyof ParamList,
> = NavigationProp<
  ParamList,
  RouteName,
  undefined,
  StackNavigationState<ParamList>,
  StackScreenOptions,
  StackEventMap
> &
  StackActionHelpers<ParamList>;

export type StackScreenProps<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList = keyof ParamList,
> = {
  navigation: StackNavigation<ParamList, RouteName>;
  route: RouteProp<ParamList, RouteName>;
};

export type StackNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  StackScreenOptions,
  StackEventMap,
  StackNavigation<ParamListBase>
> &
  StackRouterOptions;

export type StackTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: StackScreenOptions;
  EventMap: StackEventMap;
  NavigationList: { [RouteName in keyof ParamList]: StackNavigation<ParamList, RouteName> };
  Navigator: ComponentType<StackNavigatorProps>;
};

export type Stack<ParamList extends ParamListBase> = TypedNavigator<StackTypeBag<ParamList>>;

/** The app's route names; each takes no parameters. */
export type RootStackParamList = {
  '/splash': undefined;
  '/main': undefined;
};
