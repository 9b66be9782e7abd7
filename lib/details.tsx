/** The lot detail: its figures and the adjustment of the remaining free temporary stalls. */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { FiguresCard } from './components/FiguresCard';
import { ActionRow, StallRows } from './components/StallRows';
import { TitleBar } from './components/TitleBar';
import { LoginPageCodeState } from './details.state';
import type { RouteParams } from './utils/navigation';
import { Colors } from './utils/theme';
import { useScreenState } from './utils/useScreenState';

export function LoginPageCode() {
  const { params } = useRoute<RouteProp<RouteParams, 'LoginPageCode'>>();
  const s = useScreenState((host) => new LoginPageCodeState(host, params.parkInfo));
  const lot = s.parkInfo;
  return (
    <View style={styles.page} testID="LoginPageCode">
      <TitleBar title={lot.parkName ?? ''} onBack={() => s.back()} />
      <FiguresCard lot={lot} />
      <StallRows s={s} lot={lot} onBindings={() => void s.enterCarDetail()} />
      {s.unchanged ? null : <ActionRow onSave={() => s.save()} onCancel={() => s.cancel()} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
});
