/**
 * @jest-environment node
 *
 * Discovery over real multicast, to the SSDP group and port the app uses, inside a network
 * namespace of its own (only its loopback, with a multicast route). Skipped where namespaces
 * cannot be made.
 */
import { execFile, spawnSync } from 'node:child_process';
import * as path from 'node:path';

const PREPARAR =
  'ip link set lo up && ip link set lo multicast on && ip route add 224.0.0.0/4 dev lo';

function puede(): boolean {
  try {
    const r = spawnSync('unshare', ['--net', 'sh', '-c', PREPARAR], { timeout: 5000 });
    return r.status === 0;
  } catch {
    return false;
  }
}

const conEspacio = puede() ? it : it.skip;

conEspacio(
  'finds a television that answers on the SSDP group',
  async () => {
    const guion = path.join(__dirname, '../tv/multicast.ts');
    const salida = await new Promise<string>((resolve, reject) =>
      execFile(
        'unshare',
        ['--net', 'sh', '-c', `${PREPARAR} && exec node --import tsx "${guion}"`],
        { timeout: 20000, env: { ...process.env, NODE_ENV: 'test' } },
        (e, stdout, stderr) => (e ? reject(new Error(`${e.message}\n${stderr}`)) : resolve(stdout)),
      ),
    );
    const { lista, busquedas, control } = JSON.parse(salida) as {
      lista: { name: string; controlUrl: string }[];
      busquedas: string[];
      control: string;
    };
    expect(busquedas).toEqual([
      'urn:schemas-upnp-org:service:AVTransport:1',
      'urn:schemas-upnp-org:device:MediaRenderer:1',
      'ssdp:all',
    ]);
    expect(lista).toEqual([{ name: 'Multicast', controlUrl: control }]);
  },
  30000,
);
