import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import type { Stack } from '@/toolkit/stackTypes';
import { theme } from '@/toolkit/theme';

/** Phones: the platform's own stack, with its transitions and back gestures. */
export function createStackNavigator<ParamList extends object>(): Stack<ParamList> {
  // The native stack takes many more options and events than the app uses; the pages see
  // only what the web stack offers too, so neither platform's code leans on the other's extras.
  return createNativeStackNavigator() as unknown as Stack<ParamList>;
}

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: theme.primary, background: theme.background },
};

/** What holds the stack's state: React Navigation's container, which reads no links here. */
export function StackContainer({ children }: { children: ReactNode }) {
  return <NavigationContainer theme={navigationTheme}>{children}</NavigationContainer>;
}
