import * as SecureStore from 'expo-secure-store';

import { STORE_KEYS, type StoreBackend } from './storeBackend.types';

// The platform's credential store (Keychain / Keystore-backed), readable only by this app and
// only once the device has been unlocked after a restart.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export function createStoreBackend(): StoreBackend {
  return {
    async load() {
      const values = new Map<string, string>();
      for (const key of STORE_KEYS) {
        const value = await SecureStore.getItemAsync(key, options);
        if (value !== null) values.set(key, value);
      }
      return values;
    },
    async write(key, value) {
      try {
        await SecureStore.setItemAsync(key, value, options);
        return true;
      } catch {
        return false;
      }
    },
    async remove(key) {
      try {
        await SecureStore.deleteItemAsync(key, options);
        return true;
      } catch {
        return false;
      }
    },
  };
}
