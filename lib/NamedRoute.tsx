/**
 * A route that shows only its name and its arguments: stands in for a screen that is not built
 * yet, so the screens around it can already be reached and tested.
 */
import { useRoute } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text } from 'react-native';

function describe(value: unknown): string {
  return JSON.stringify(
    value ?? {},
    (_key, v: unknown) =>
      v !== null && typeof v === 'object' && 'toJson' in v && typeof v.toJson === 'function'
        ? (v.toJson as () => unknown)()
        : v,
    2,
  );
}

export function NamedRoute() {
  const { name, params } = useRoute();
  return (
    <ScrollView contentContainerStyle={styles.page} testID={name}>
      <Text style={styles.name}>{name}</Text>
      <Text style={styles.params} testID="route-params">
        {describe(params)}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 24, paddingTop: 64 },
  name: { fontSize: 20, fontWeight: '700', marginBottom: 12 },
  params: { fontFamily: 'monospace', fontSize: 12 },
});
