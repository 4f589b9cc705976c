import { fetch } from 'expo/fetch';

import { FetchHttpClient, type FetchFn } from './fetch_client';
import type { HttpClient } from './types';

// expo/fetch streams bodies and hands 3xx replies back as they are in "manual" mode.
export const impl: HttpClient = new FetchHttpClient(fetch as unknown as FetchFn);
