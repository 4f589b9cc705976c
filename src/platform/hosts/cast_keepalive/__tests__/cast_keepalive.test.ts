import { CANALES } from '../../../channels/names';
import { AVISO_ID, CANAL_ID, crearHostCastKeepalive, type NotifeeKeepalive } from '../notifee_host';
import { crearHostCastKeepaliveWeb } from '../web';

/** A stand-in of notifee: it runs the foreground task when a service notification is shown. */
class Notifee implements NotifeeKeepalive {
  llamadas: string[] = [];
  avisos: Parameters<NotifeeKeepalive['displayNotification']>[0][] = [];
  tarea: ((n: unknown) => Promise<void>) | null = null;
  /** The service runs while the task's promise is pending. */
  servicio: Promise<void> | null = null;
  servicioTerminado = false;
  fallarCanal = false;

  registerForegroundService(task: (n: unknown) => Promise<void>) {
    this.llamadas.push('registerForegroundService');
    this.tarea = task;
  }
  async createChannel(c: { id: string; name: string; importance?: number }) {
    this.llamadas.push(`createChannel ${c.id} ${c.importance}`);
    if (this.fallarCanal) throw new Error('sin canal');
    return c.id;
  }
  async displayNotification(n: Parameters<NotifeeKeepalive['displayNotification']>[0]) {
    this.llamadas.push('displayNotification');
    this.avisos.push(n);
    if (n.android.asForegroundService && !this.servicio) {
      this.servicioTerminado = false;
      this.servicio = this.tarea!(n).then(() => {
        this.servicioTerminado = true;
        this.servicio = null;
      });
    }
    return n.id;
  }
  async stopForegroundService() {
    this.llamadas.push('stopForegroundService');
  }
  async cancelNotification(id: string) {
    this.llamadas.push(`cancelNotification ${id}`);
  }
}

describe('Android keep-alive over notifee', () => {
  it('start shows an ongoing service notice with the text; again only updates it; stop ends it', async () => {
    const lib = new Notifee();
    const host = crearHostCastKeepalive(lib);
    await host.invoke('start', { text: 'Transmitiendo a la TV: Canal 1' });
    expect(lib.avisos[0]).toMatchObject({
      id: AVISO_ID,
      body: 'Transmitiendo a la TV: Canal 1',
      android: { channelId: CANAL_ID, asForegroundService: true, ongoing: true },
    });
    const servicio = lib.servicio;
    expect(servicio).not.toBeNull();
    await host.invoke('start', { text: 'Transmitiendo a la TV: Película' });
    expect(lib.avisos.map((a) => [a.id, a.body])).toEqual([
      [AVISO_ID, 'Transmitiendo a la TV: Canal 1'],
      [AVISO_ID, 'Transmitiendo a la TV: Película'],
    ]);
    expect(lib.servicio).toBe(servicio);
    expect(lib.llamadas.filter((l) => l.startsWith('createChannel'))).toEqual([
      `createChannel ${CANAL_ID} 2`,
    ]);
    await host.invoke('stop', {});
    await servicio;
    expect(lib.servicioTerminado).toBe(true);
    expect(lib.llamadas.slice(-2)).toEqual([
      'stopForegroundService',
      `cancelNotification ${AVISO_ID}`,
    ]);
  });

  it('a channel that could not be made is made again on the next start', async () => {
    const lib = new Notifee();
    lib.fallarCanal = true;
    const host = crearHostCastKeepalive(lib);
    await expect(host.invoke('start', { text: 'x' })).rejects.toThrow('sin canal');
    lib.fallarCanal = false;
    await host.invoke('start', { text: 'y' });
    expect(lib.avisos.map((a) => a.body)).toEqual(['y']);
  });

  it('answers only its two methods', async () => {
    const host = crearHostCastKeepalive(new Notifee());
    await expect(host.invoke('pause', {})).rejects.toMatchObject({ code: 'not_implemented' });
  });
});

it('on the web start and stop do nothing and succeed', async () => {
  const host = crearHostCastKeepaliveWeb();
  await expect(host.invoke('start', { text: 'x' })).resolves.toBeNull();
  await expect(host.invoke('stop', undefined)).resolves.toBeNull();
  await expect(host.invoke('otro', {})).rejects.toMatchObject({
    code: 'not_implemented',
    message: `${CANALES.castKeepalive} otro`,
  });
});
