// The floor of `npm run bench`: the smallest app built from the same packages as ours (Expo,
// React, React Native Web, React Navigation's native stack), one screen with one line of text.
// Whatever the app costs above this is ours to explain.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

const Stack = createNativeStackNavigator();

function FloorScreen() {
  return <Text testID="FloorScreen">停车场数据维护</Text>;
}

function FloorApp() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Floor" component={FloorScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(FloorApp);
