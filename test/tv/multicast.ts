// Run inside a network namespace of its own (see the multicast test): a television joins the
// SSDP group on loopback and the app searches with its own defaults. Prints the devices as JSON.
import '../../bench/alias';

import { CastService } from '../../src/services/cast_service';
import { Televisor } from './televisor';

async function main(): Promise<void> {
  const tv = await new Televisor({
    nombre: 'Multicast',
    ssdpEn: { address: '127.0.0.1', port: 1900, grupo: '239.255.255.250' },
  }).start();
  try {
    const lista = await CastService.discover();
    process.stdout.write(
      JSON.stringify({ lista, busquedas: tv.busquedas, control: tv.controlUrl }),
    );
  } finally {
    await tv.stop();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(String(e));
  process.exit(1);
});
