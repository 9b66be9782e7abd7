/** The app's colours. ARGB values of the screens, written as CSS colours. */
export const Colors = {
  primary: '#2196F3', // 0xFF2196F3
  white: '#FFFFFF',
  black: '#000000',
  title: '#454545', // 0xFF454545
  text: '#333333', // 0xFF333333
  textSecondary: '#666666', // 0xFF666666
  textMuted: '#999999', // 0xFF999999
  hint: '#B2B2B2', // 0xFFB2B2B2
  inputFill: '#EFEFEF', // 0xFFEFEFEF
  divider: '#EFEEEE', // 0xFFEFEEEE
  tipLine: '#DEDEDE', // 0xFFDEDEDE
  border: '#DDDDDD', // 0xFFDDDDDD
  cancelGrey: '#747B81', // 0xFF747B81
  rowDivider: '#F5F4F3', // 0xFFF5F4F3
  warnYellow: '#FFD21D', // 0xFFFFD21D
  warnRed: '#F44336', // 0xFFF44336
  disabled: '#C8C7C7', // 0xFFC8C7C7
  searchFill: '#EBEAEA', // 0xFFEBEAEA
  pageBackground: '#F5F6F8',
  barrier: 'rgba(0, 0, 0, 0.54)',
  outside: '#E3E6EA',
} as const;
