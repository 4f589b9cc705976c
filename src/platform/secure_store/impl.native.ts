import * as ExpoSecureStore from 'expo-secure-store';

import { safeKey } from './key_name';
import type { SecureStore } from './types';

// Values are encrypted with a key kept in the Android Keystore.
export const impl: SecureStore = {
  get(key) {
    return ExpoSecureStore.getItemAsync(safeKey(key));
  },
  set(key, value) {
    return ExpoSecureStore.setItemAsync(safeKey(key), value);
  },
  delete(key) {
    return ExpoSecureStore.deleteItemAsync(safeKey(key));
  },
};
