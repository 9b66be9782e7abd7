/** An on/off switch in the theme's blue, named for screen readers. */
import { Switch } from 'react-native';

import { Colors } from '../utils/theme';

export interface ToggleProps {
  /** The accessible name ("是否启用" …). */
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID?: string;
}

export function Toggle({ label, value, onValueChange, testID }: ToggleProps) {
  return (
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
}
