import { Platform } from 'react-native';

/** The app runs in a browser (the web export), not as a phone's app. */
export const isWeb = Platform.OS === 'web';
