/** The lot detail: its figures and the adjustment of the remaining free temporary stalls. */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { FiguresCard } from './components/FiguresCard';
import { ScreenMain } from './components/ScreenMain';
import { ScrollBody } from './components/ScrollBody';
import { ActionRow, StallRows } from './components/StallRows';
import { TitleBar } from './components/TitleBar';
import { LoginPageCodeState } from './details.state';
import type { RouteParams } from './navigation/navigation';
import { Colors } from './theme/theme';
import { useScreenState } from './screen/useScreenState';
import { useEditInProgress } from './shared/editInProgress';

// With stable callbacks, a step of the figure redraws the edit row and the action row only: the
// title, the figures and the bindings rows stay as they are until the lot itself changes.
const Title = memo(TitleBar);

export function LoginPageCode() {
  const { params } = useRoute<RouteProp<RouteParams, 'LoginPageCode'>>();
  const s = useScreenState((host) => new LoginPageCodeState(host, params.parkInfo));
  useEditInProgress(!s.unchanged);
  const lot = s.parkInfo;
  const back = useCallback(() => s.back(), [s]);
  const openBindings = useCallback(() => void s.enterCarDetail(), [s]);
  const save = useCallback(() => s.save(), [s]);
  const cancel = useCallback(() => s.cancel(), [s]);
  return (
    <View style={styles.page} testID="LoginPageCode">
      <Title title={lot.parkName ?? ''} onBack={back} />
      <ScrollBody contentStyle={styles.body}>
        <ScreenMain>
          <FiguresCard lot={lot} />
          <StallRows s={s} lot={lot} onBindings={openBindings} />
          {s.unchanged ? null : <ActionRow onSave={save} onCancel={cancel} />}
        </ScreenMain>
      </ScrollBody>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  body: { paddingBottom: 16 },
});
