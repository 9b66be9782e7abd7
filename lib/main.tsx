import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function MyApp() {
  return <Text>停车场数据维护</Text>;
}

export function main(): void {
  registerRootComponent(MyApp);
}
