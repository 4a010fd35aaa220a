import type { ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { Stack } from '@/toolkit/stackTypes';

/** Phones: the platform's own stack, with its transitions and back gestures. */
export function createStackNavigator<ParamList extends ParamListBase>(): Stack<ParamList> {
  // The native stack takes many more options and events than the app uses; the pages see
  // only what the web stack offers too, so neither platform's code leans on the other's extras.
  return createNativeStackNavigator<ParamList>() as unknown as Stack<ParamList>;
}
