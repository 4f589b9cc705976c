import AsyncStorage from '@react-native-async-storage/async-storage';

import { TypedPreferences } from './typed_store';
import type { Preferences } from './types';

export const impl: Preferences = new TypedPreferences(AsyncStorage);
