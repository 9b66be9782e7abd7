import { fetch as expoFetch } from 'expo/fetch';

import type { PlatformFetch } from './platformFetch';

// React Native's built-in fetch hands over the body only when complete, which would defeat the
// time-out between body pieces; expo/fetch streams it.
export const platformFetch: PlatformFetch = (url, init) => expoFetch(url, init);
