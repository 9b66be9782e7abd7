/** An on/off switch in the theme's blue, named for screen readers. */
import { Switch, View } from 'react-native';

import { isWeb } from '../platform/isWeb';
import { Colors } from '../theme/theme';
import { touchArea } from './touchArea';

/** The size react-native-web draws a switch at (phones draw their own, at their own size). */
const WEB_SWITCH = { width: 40, height: 20 };
/** A <label> on the web: a tap anywhere on it flips the switch inside, as a tap on the switch. */
const LABEL = { role: 'label' } as object;

export interface ToggleProps {
  /** The accessible name ("是否启用" …). */
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID?: string;
}

export function Toggle({ label, value, onValueChange, testID }: ToggleProps) {
  const toggle = (
    <Switch
      testID={testID}
      accessibilityLabel={label}
      value={value}
      onValueChange={onValueChange}
      trackColor={{ true: Colors.primary, false: Colors.border }}
      thumbColor={Colors.white}
      // react-native-web's own prop for the thumb when on (its default is teal); not in RN's types.
      {...{ activeThumbColor: Colors.white }}
      ios_backgroundColor={Colors.border}
    />
  );
  if (!isWeb) return toggle;
  // The target grows around the switch; phones' own switches are big enough.
  const area = touchArea(WEB_SWITCH.width, WEB_SWITCH.height, true);
  return (
    <View
      {...LABEL}
      testID={testID === undefined ? undefined : `${testID}-target`}
      style={area.style}
    >
      {toggle}
    </View>
  );
}
