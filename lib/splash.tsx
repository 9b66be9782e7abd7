/** The splash: the start screen's drawing, and the still picture the app's first frame shows. */
import { Image, StyleSheet, View } from 'react-native';

import { _MyHomePageState } from './main.state';
import { IMAGES } from './components/images';
import { useScreenState } from './screen/useScreenState';
import { AppText } from './theme/scale';
import { Colors } from './theme/theme';

/** The still splash; behind it the start decision runs once. */
export function MyHomePage() {
  useScreenState((host) => new _MyHomePageState(host));
  return <SplashView />;
}

export function SplashView() {
  return (
    <View role="main" style={styles.splash} testID="splash">
      {/* Drawn from the first frame on: as the source while it loads, the picture the page's
          start screen already shows. */}
      <Image source={IMAGES.splash} defaultSource={IMAGES.splash} />
      <AppText size={60} bold color={Colors.title} style={styles.caption}>
        停车场数据维护
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  splash: {
    flex: 1,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { position: 'absolute', bottom: 60 },
});
