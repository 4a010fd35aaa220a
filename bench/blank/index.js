import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

// The least an Expo app draws: the baseline the app's figures are compared with.
function Blank() {
  return (
    <View>
      <Text>Blank</Text>
    </View>
  );
}

registerRootComponent(Blank);
