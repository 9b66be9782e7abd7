/** The home of an account with one lot, or the notice of an account with none. */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { FiguresCard } from './components/FiguresCard';
import { ScrollBody } from './components/ScrollBody';
import { PersonalButton } from './components/ImageButton';
import { ScreenMain } from './components/ScreenMain';
import { ActionRow, StallRows } from './components/StallRows';
import { TitleBar } from './components/TitleBar';
import { HomeDetailsPageCodeState } from './homedetails.state';
import type { RouteParams } from './navigation/navigation';
import { AppText } from './theme/scale';
import { Colors } from './theme/theme';
import { useScreenState } from './screen/useScreenState';
import { useEditInProgress } from './shared/editInProgress';

export const NO_RIGHTS_TEXT = '您没有任何车场权限，请联系管理员开通权限';

/**
 * Draws from one `HomeDetailsPageCodeState`: the notice when there is no lot, otherwise the
 * figures and the edit rows. The title bar gets no `onBack`, and the tests expect no back arrow.
 * The action row stands outside the choice between the two and depends on `unchanged` alone.
 */
export function HomeDetailsPageCode() {
  // The route can be opened without params, hence the `?.` below; the state then gets undefined
  // for both values and the notice is shown.
  const { params } = useRoute<RouteProp<RouteParams, 'HomeDetailsPageCode'>>();
  const s = useScreenState(
    (host) => new HomeDetailsPageCodeState(host, params?.parkTitle, params?.parkInfo),
  );
  useEditInProgress(!s.unchanged);
  // Comparing this local with undefined picks the branch and also narrows its type, so the figures
  // and the stall rows receive a lot that is certainly there.
  const lot = s.parkInfo;
  return (
    <View style={styles.page} testID="HomeDetailsPageCode">
      <TitleBar title={s.title} />
      <ScrollBody contentStyle={styles.body}>
        <ScreenMain>
          {lot === undefined ? (
            <View style={styles.notice} testID="no-rights">
              <AppText size={30} color={Colors.white} style={styles.noticeText}>
                {NO_RIGHTS_TEXT}
              </AppText>
            </View>
          ) : (
            <>
              <FiguresCard lot={lot}>
                <PersonalButton onPress={() => s.openPersonal()} />
              </FiguresCard>
              <StallRows s={s} lot={lot} onBindings={() => s.openBindings()} />
            </>
          )}
          {s.unchanged ? null : <ActionRow onSave={() => s.save()} onCancel={() => s.cancel()} />}
        </ScreenMain>
      </ScrollBody>
    </View>
  );
}

/**
 * The notice needs its own coloured background: its text is white, and so is the page behind it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  body: { paddingBottom: 16 },
  notice: {
    height: 100,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  noticeText: { textAlign: 'center' },
});
