import type { HostChannels } from './types';
import { UnsupportedChannels } from './unsupported';

// The browser has no Android host: every channel answers NotSupported and streams stay silent.
export const impl: HostChannels = new UnsupportedChannels();
