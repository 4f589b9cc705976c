import { androidHosts } from '../hosts/android';
import { RegisteredChannels } from './host';
import type { HostChannels } from './types';

// Android's hosts are our own modules over expo-video, expo-notifications and other libraries
// (see src/platform/hosts/), registered by channel name.
export const impl: HostChannels = new RegisteredChannels(androidHosts);
