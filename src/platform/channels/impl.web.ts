import { webHosts } from '../hosts/web';
import { RegisteredChannels } from './host';
import type { HostChannels } from './types';

// The browser's hosts are our own modules over the page's APIs (see src/platform/hosts/).
export const impl: HostChannels = new RegisteredChannels(webHosts);
