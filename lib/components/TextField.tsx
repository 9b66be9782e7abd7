/**
 * One text field of the app: design font size, hint, the grey cursor, no border, and a focus
 * ring that shows where typing goes. Inside a `FieldBox` the box draws the ring around itself;
 * on its own the field draws it.
 */
import {
  createContext,
  useContext,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { isWeb } from '../platform/isWeb';
import type { TextController } from '../screen/TextController';
import { useSp } from '../theme/scale';
import { Colors } from '../theme/theme';
import { FOCUS_RING, FOCUS_RING_SHADOW } from './webStyles';

/** What a field tells the box it sits in: whether it has the focus, and which input it is. */
interface BoxLink {
  setFocused: (focused: boolean) => void;
  setInput: (input: TextInput | null) => void;
}

const BoxFocus = createContext<BoxLink | undefined>(undefined);

/** On the web a box is a <label>: a tap anywhere on it focuses its field, by the browser's own rule. */
const LABEL = { role: 'label' } as object;

/**
 * The ring of every control (webStyles): an outline on the web, as a border would shift the
 * layout.
 */
const ring: ViewStyle = Platform.select({
  web: {
    outlineColor: FOCUS_RING.outer,
    outlineStyle: 'solid',
    outlineWidth: FOCUS_RING.width,
    outlineOffset: FOCUS_RING.offset,
    boxShadow: FOCUS_RING_SHADOW,
  } as ViewStyle,
  default: {},
});

/**
 * A rounded box holding a field (and its icon or button); rings itself while the field has focus.
 * A tap anywhere on the box, not only on the field's own width, puts the focus in the field.
 */
export function FieldBox({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput | null>(null);
  const [link] = useState<BoxLink>(() => ({
    setFocused,
    setInput: (node) => {
      input.current = node;
    },
  }));
  const boxStyle = [styles.box, style, focused ? ring : null];
  return (
    <BoxFocus.Provider value={link}>
      {isWeb ? (
        <View {...LABEL} style={boxStyle}>
          {children}
        </View>
      ) : (
        // Not a control of its own for screen readers: the field inside is the one they reach.
        <Pressable accessible={false} onPress={() => input.current?.focus()} style={boxStyle}>
          {children}
        </Pressable>
      )}
    </BoxFocus.Provider>
  );
}

/** Sets a ref given as a prop (a function or an object). */
function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref != null) (ref as RefObject<T | null>).current = value;
}

export interface TextFieldProps extends Omit<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'style'
  | 'placeholder'
  | 'placeholderTextColor'
  | 'secureTextEntry'
  | 'keyboardType'
  | 'multiline'
> {
  /** The accessible name: what the field is for, read out even once it holds text. */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Shown while the field is empty. */
  hint?: string;
  hintColor?: string;
  /** Font size in design units. */
  fontSize?: number;
  /** Characters hidden (passwords). */
  hidden?: boolean;
  /** Grows with its lines. */
  multiline?: boolean;
  /** Digits keyboard. */
  numeric?: boolean;
  ref?: Ref<TextInput>;
  style?: StyleProp<TextStyle>;
}

export function TextField({
  label,
  value,
  onChangeText,
  hint,
  hintColor = Colors.hint,
  fontSize = 32,
  hidden = false,
  multiline = false,
  numeric = false,
  ref,
  style,
  onFocus,
  onBlur,
  submitBehavior,
  ...rest
}: TextFieldProps) {
  const sp = useSp();
  const inBox = useContext(BoxFocus);
  const [focused, setFocused] = useState(false);
  const focus = (on: boolean) => (inBox ? inBox.setFocused(on) : setFocused(on));
  return (
    <TextInput
      ref={
        inBox === undefined
          ? ref
          : (node: TextInput | null) => {
              inBox.setInput(node);
              setRef(ref, node);
            }
      }
      accessibilityLabel={label}
      allowFontScaling={false}
      value={value}
      onChangeText={onChangeText}
      placeholder={hint}
      placeholderTextColor={hintColor}
      secureTextEntry={hidden}
      multiline={multiline}
      numberOfLines={multiline ? undefined : 1}
      keyboardType={numeric ? 'number-pad' : 'default'}
      inputMode={numeric ? 'numeric' : undefined}
      cursorColor={Colors.textSecondary}
      selectionColor={Colors.textSecondary}
      underlineColorAndroid="transparent"
      autoCapitalize="none"
      autoCorrect={false}
      submitBehavior={submitBehavior}
      // The web reads only the older prop: without it Enter in a one-line field drops the focus.
      {...(isWeb && submitBehavior !== undefined
        ? { blurOnSubmit: submitBehavior === 'blurAndSubmit' }
        : {})}
      onFocus={(e) => {
        focus(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        focus(false);
        onBlur?.(e);
      }}
      style={[
        styles.input,
        multiline ? styles.growing : null,
        { fontSize: sp(fontSize) },
        style,
        focused ? ring : null,
      ]}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center' },
  // A phone's multi-line input grows with its lines by itself; a browser's text area keeps the
  // rows it was made with unless it is sized by its content, and then it also shrinks again.
  growing: Platform.select({
    web: { fieldSizing: 'content', resize: 'none' } as unknown as TextStyle,
    default: {},
  }),
  input: {
    padding: 0,
    borderWidth: 0,
    color: Colors.black,
    // The browser's own ring is replaced by ours (on the box or the field).
    ...Platform.select({
      // 'none', not a zero width: Chromium draws its 'auto' ring whatever the width.
      web: { outlineStyle: 'none', caretColor: Colors.textSecondary } as unknown as TextStyle,
      default: {},
    }),
  },
});

/** A text field bound to a controller of the screen's state. */
export type ControlledFieldProps = { controller: TextController; ref?: Ref<TextInput> } & Omit<
  TextFieldProps,
  'value' | 'onChangeText' | 'ref'
>;

/**
 * A text field bound to a controller of the screen's state. It follows the controller itself
 * (`useSyncExternalStore`): an edit redraws this field alone, so the screen need not redraw for
 * it, and a screen's redraw for anything else (a dialog, a flag) can leave a memoised form alone.
 */
export function ControlledField({ controller, ref, ...rest }: ControlledFieldProps) {
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return <TextField ref={ref} value={text} onChangeText={(t) => controller.setText(t)} {...rest} />;
}
