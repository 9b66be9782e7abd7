/**
 * The app's colours, once: each as the 0xAARRGGBB value the screens are drawn with, and in the
 * CSS form React Native takes. State objects (no React) read the numbers, views the CSS.
 */

/** 0xAARRGGBB as a CSS colour: `#RRGGBB` when opaque, `rgba(…)` otherwise. */
export function argbToCss(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return alpha === 1
    ? `#${rgb}`
    : `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${Number(alpha.toFixed(2))})`;
}

/** The given colours, as ARGB numbers. */
export const ARGB = {
  primary: 0xff2196f3, // the blue of headers, cards, primary buttons
  white: 0xffffffff,
  black: 0xff000000,
  title: 0xff454545, // sign-in title
  text: 0xff333333, // labels and values
  textSecondary: 0xff666666, // secondary text, links, the text cursor
  textMuted: 0xff999999, // unselected filter, code hint
  hint: 0xffb2b2b2, // input hints
  inputFill: 0xffefefef, // sign-in input boxes
  divider: 0xffefeeee, // lot detail divider
  tipLine: 0xffdedede, // tip dialog line
  border: 0xffdddddd, // outline buttons
  cancelGrey: 0xff747b81, // grey buttons
  rowDivider: 0xfff5f4f3, // lot list divider
  warnYellow: 0xffffd21d, // lot figure, warning level 1
  warnRed: 0xfff44336, // lot figure, warning levels above 1
  fieldLine: 0xffeeeeee, // the line under each input of the account changes
  confirmGrey: 0xffe6e6e6, // the account changes' confirm button while it cannot be used
  disabledBinding: 0xffc8c7c7, // a disabled plate binding's row
  searchFill: 0xffebeaea, // the plate list's search box
} as const;

type ArgbName = keyof typeof ARGB;

const css = Object.fromEntries(
  Object.entries(ARGB).map(([name, argb]) => [name, argbToCss(argb)]),
) as Record<ArgbName, string>;

/** Every colour in CSS form: the given ones, then the few the look chooses for itself. */
export const Colors = {
  ...css,
  pageBackground: '#F5F6F8',
  barrier: 'rgba(0, 0, 0, 0.54)',
  outside: '#E3E6EA',
  /** Grey of a button that cannot be used yet. */
  inert: '#BDBDBD',
  /** The dark box of a control's tip. */
  tooltip: 'rgba(97, 97, 97, 0.92)',
} as const;
