import { NodeHttpClient } from '../src/platform/http/node';

export const impl = new NodeHttpClient();
