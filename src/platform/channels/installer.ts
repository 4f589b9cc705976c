import { asBool, asNumber } from './codec';
import { impl } from './impl';
import { CANALES } from './names';

const ch = impl.method(CANALES.installer);

/** The host's package installer. */
export const installer = {
  channel: ch,
  async canInstall(): Promise<boolean | null> {
    return asBool(await ch.invokeMethod('canInstall'));
  },
  /** Opens the system screen where the user allows this app to install packages. */
  async requestPermission(): Promise<void> {
    await ch.invokeMethod('requestPermission');
  },
  /** Version code of the package in that file; 0 when it is not an update of this app. */
  async apkBuild(a: { path: string }): Promise<number | null> {
    return asNumber(await ch.invokeMethod('apkBuild', { path: a.path }));
  },
  async install(a: { path: string }): Promise<void> {
    await ch.invokeMethod('install', { path: a.path });
  },
};
