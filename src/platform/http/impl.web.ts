import { FetchHttpClient, type FetchFn } from './fetch_client';
import type { HttpClient } from './types';

const browserFetch: FetchFn = (url, init) =>
  fetch(url, { ...init, body: init.body as BodyInit | undefined });

export const impl: HttpClient = new FetchHttpClient(browserFetch, true);
