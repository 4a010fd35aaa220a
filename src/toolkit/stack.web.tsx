import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import type {
  Stack,
  StackEventMap,
  StackNavigatorProps,
  StackScreenOptions,
} from '@/toolkit/stackTypes';

/**
 * The web's stack: every page in the stack stays mounted, and only the top one is shown. It
 * draws no header and no transition, which is all the app's pages ask of it; the native
 * stack's web layer would bring a header's worth of code that every page hides.
 */
function WebStackNavigator(props: StackNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    StackScreenOptions,
    StackEventMap
  >(StackRouter, props);
  const { colors } = useTheme();

  return (
    <NavigationContent>
      {state.routes.map((route, index) => {
        const shown = index === state.index;
        return (
          <View
            key={route.key}
            aria-hidden={!shown}
            style={[
              StyleSheet.absoluteFill,
              { backgroundColor: colors.background },
              !shown && styles.hidden,
            ]}
          >
            {descriptors[route.key].render()}
          </View>
        );
      })}
    </NavigationContent>
  );
}

/** The web: a stack of our own on React Navigation's stack router. */
export function createStackNavigator<ParamList extends ParamListBase>(): Stack<ParamList> {
  return createNavigatorFactory(WebStackNavigator)() as Stack<ParamList>;
}

const styles = StyleSheet.create({
  // Pages beneath the top keep their state: the splash page must not start its delay anew.
  hidden: {
    display: 'none',
  },
});
