import { fetch } from 'expo/fetch';
// @ts-expect-error react-native exports its networking module as `Networking` (no deep import
// needed), but only its strict API types declare it.
import { Networking } from 'react-native';

import { FetchHttpClient, type FetchFn } from './fetch_client';
import { ClienteTextoNativo, type RedNativa } from './texto_red';
import type { HttpClient } from './types';

// expo/fetch streams bodies and hands 3xx replies back as they are in "manual" mode. Text bodies
// come through the networking module, which reads and decodes them on its network thread.
export const impl: HttpClient = new ClienteTextoNativo(
  Networking as RedNativa,
  new FetchHttpClient(fetch as unknown as FetchFn),
);
