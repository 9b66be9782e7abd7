// The taps floor of `npm run bench`: the smallest app on the same packages as ours (Expo, React,
// React Native Web, React Navigation's native stack) with the kinds of interaction the app has,
// written plainly: a list of five two-line rows under three filter tabs, a second screen pushed
// from a row with a counter and its "+", a text field, and a button that opens a modal route with
// a spinner. Whatever a tap in the app costs above the same tap here is ours to explain.
import { NavigationContainer, useNavigation, useRoute } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, Text, TextInput, View } from 'react-native';

/**
 * The tight flag is stored with each lot and not worked out from free, so changing a free count
 * here does not move the row to another tab.
 */
type Lot = { id: number; name: string; free: number; total: number; fixed: number; tight: boolean };
/**
 * Detail carries the whole lot as its param, so the second screen needs no lookup by id. List and
 * Modal take no params.
 */
type Routes = { List: undefined; Detail: { lot: Lot }; Modal: undefined };

/**
 * The ids must stay unique because the list uses them as row keys. With these flags the three tabs
 * show 5, 3 and 2 rows: ids 2, 3 and 5 are tight, ids 1 and 4 are not.
 */
const LOTS: Lot[] = [
  { id: 1, name: '人民广场地下停车场', free: 60, total: 140, fixed: 20, tight: false },
  { id: 2, name: '南京西路停车场', free: 12, total: 210, fixed: 30, tight: true },
  { id: 3, name: '火车站北广场停车场', free: 3, total: 280, fixed: 40, tight: true },
  { id: 4, name: '滨江大道停车场', free: 150, total: 350, fixed: 50, tight: false },
  { id: 5, name: '世纪公园停车场', free: 12, total: 420, fixed: 60, tight: true },
];
/**
 * "as const" keeps each key as a literal type, and ListScreen builds the type of its filter state
 * from those literals. A tab added here is drawn and accepted there with no other change.
 */
const FILTERS = [
  { key: 'all', label: '全部', keep: () => true },
  { key: 'tight', label: '紧张', keep: (l: Lot) => l.tight },
  { key: 'free', label: '空闲', keep: (l: Lot) => !l.tight },
] as const;

/**
 * Typed with Routes, so a wrong screen name, or a Detail without its lot, fails to compile.
 */
const Stack = createNativeStackNavigator<Routes>();
type Nav = NativeStackNavigationProp<Routes>;

/**
 * The tab and the field text both live in this component, so a tab tap and a keystroke each render
 * the whole screen again, with a newly filtered array for the list.
 */
function ListScreen() {
  const navigation = useNavigation<Nav>();
  // The type comes out as 'all' | 'tight' | 'free', so setFilter cannot be given a key that has no
  // tab.
  const [filter, setFilter] = useState<(typeof FILTERS)[number]['key']>('all');
  const [text, setText] = useState('');
  // The "!" holds because filter can only be a key of FILTERS. Rows are numbered after filtering:
  // on 'tight', ids 2, 3 and 5 become floor-row-0, floor-row-1 and floor-row-2, so a test id names
  // a position and not a lot.
  const keep = FILTERS.find((f) => f.key === filter)!.keep;
  return (
    <View testID="FloorList" style={{ flex: 1, backgroundColor: '#f5f5f5' }}>
      <View style={{ padding: 16, backgroundColor: '#2196f3', gap: 8 }}>
        <TextInput
          testID="floor-field"
          accessibilityLabel="账号"
          value={text}
          onChangeText={setText}
          placeholder="请输入账号"
          style={{ backgroundColor: '#fff', padding: 8 }}
        />
        <Pressable
          testID="floor-open"
          accessibilityRole="button"
          onPress={() => navigation.navigate('Modal')}
          style={{ padding: 8, backgroundColor: '#fff', alignItems: 'center' }}
        >
          <Text>登录</Text>
        </Pressable>
      </View>
      <View accessibilityRole="tablist" style={{ flexDirection: 'row', backgroundColor: '#fff' }}>
        {FILTERS.map((f) => (
          <Pressable
            key={f.key}
            testID={`floor-tab-${f.key}`}
            accessibilityRole="tab"
            aria-selected={filter === f.key}
            onPress={() => setFilter(f.key)}
            style={{ flex: 1, alignItems: 'center', padding: 12 }}
          >
            <Text style={{ color: filter === f.key ? '#000' : '#999' }}>{f.label}</Text>
            <View
              style={{ width: 20, height: 2, backgroundColor: filter === f.key ? '#000' : '#fff' }}
            />
          </Pressable>
        ))}
      </View>
      <FlatList
        data={LOTS.filter(keep)}
        keyExtractor={(l) => String(l.id)}
        renderItem={({ item, index }) => (
          <Pressable
            testID={`floor-row-${index}`}
            accessibilityRole="button"
            onPress={() => navigation.navigate('Detail', { lot: item })}
            style={{ padding: 12, backgroundColor: '#fff' }}
          >
            <View style={{ flexDirection: 'row' }}>
              <Text style={{ flex: 1 }}>{item.name}</Text>
              <Text>
                {'可用车位: '}
                <Text style={{ fontWeight: '700' }}>{item.free}</Text>
              </Text>
            </View>
            <Text style={{ color: '#666' }}>{`总车位:${item.total} 固定车位:${item.fixed}`}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * Draws its own back button because the navigator hides its headers. The count is local state: it
 * goes when the screen is popped, and the row in the list keeps its number.
 */
function DetailScreen() {
  const navigation = useNavigation<Nav>();
  // The route type is written by hand, so it is true only while this component is registered under
  // Detail alone.
  const { lot } = useRoute<{ key: string; name: 'Detail'; params: { lot: Lot } }>().params;
  // The param gives only the first value; later changes stay in count. Lot 3 starts at 3, and four
  // taps on minus give 2, 1, 0 and 0, since the minus button stops at zero.
  const [count, setCount] = useState(lot.free);
  return (
    <View testID="FloorDetail" style={{ flex: 1, backgroundColor: '#fff' }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', height: 48 }}>
        <Pressable testID="floor-back" accessibilityRole="button" onPress={navigation.goBack}>
          <Text style={{ padding: 12 }}>返回</Text>
        </Pressable>
        <Text>{lot.name}</Text>
      </View>
      <View style={{ margin: 16, padding: 20, backgroundColor: '#2196f3' }}>
        <Text style={{ color: '#fff' }}>{`总车位 ${lot.total}`}</Text>
      </View>
      <View style={{ flexDirection: 'row', alignItems: 'center', padding: 16, gap: 8 }}>
        <Text style={{ flex: 1 }}>剩余临停车位</Text>
        <Pressable
          testID="floor-minus"
          accessibilityRole="button"
          onPress={() => setCount((n) => Math.max(0, n - 1))}
        >
          <Text>-</Text>
        </Pressable>
        <Text>{count}</Text>
        <Pressable
          testID="floor-plus"
          accessibilityRole="button"
          onPress={() => setCount((n) => n + 1)}
        >
          <Text>+</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Nothing here ends by itself: the spinner turns until the route is popped, so a measured run
 * decides when the modal closes.
 */
function ModalScreen() {
  const navigation = useNavigation<Nav>();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <View testID="floor-modal" style={{ padding: 24, backgroundColor: '#fff' }}>
        <ActivityIndicator />
        <Text>登录中</Text>
        <Pressable
          testID="floor-modal-close"
          accessibilityRole="button"
          onPress={navigation.goBack}
        >
          <Text>关闭</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * List comes first and so is the initial route. The modal is registered as transparent, which
 * keeps the list drawn behind it.
 */
function TapsFloorApp() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="List" component={ListScreen} />
        <Stack.Screen name="Detail" component={DetailScreen} />
        <Stack.Screen
          name="Modal"
          component={ModalScreen}
          options={{ presentation: 'transparentModal', animation: 'fade' }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

// Runs as the bundle loads and mounts the app, so the components above must be defined by then.
registerRootComponent(TapsFloorApp);
