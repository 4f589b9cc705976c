import AsyncStorage from '@react-native-async-storage/async-storage';

import { TypedPreferences } from './typed_store';
import type { Preferences } from './types';

// AsyncStorage keeps the values in the origin's localStorage.
export const impl: Preferences = new TypedPreferences(AsyncStorage);
