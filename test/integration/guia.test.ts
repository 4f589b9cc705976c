import { dayProgrammes } from '../../demo/guia';
import type { DemoHandle } from '../../demo/server';
import type { Channel } from '../../src/models/channel';
import { ServidorInfo } from '../../src/models/servidor_info';
import { actividad } from '../../src/platform/actividad';
import { ApiService } from '../../src/services/api_service';
import { Guia, type ContextoGuia } from '../../src/services/guia';
import { Servidores } from '../../src/services/servidores';
import { Log } from '../../src/utils/log';
import { demo, servidores } from './entorno';

let d: DemoHandle;
let canales: Channel[];
beforeAll(async () => {
  d = await demo();
});
afterAll(() => d.stop());
beforeEach(async () => {
  servidores(d.panelUrls);
  d.setGuide(null, null);
  canales = await new ApiService('demo', 'demo').getLiveStreams();
});

const canal = (id: number) => canales.find((c) => c.id === String(id))!;

function contexto(oculto: (c: Channel) => boolean = () => false): ContextoGuia {
  const api = new ApiService('demo', 'demo');
  return { api, canales, oculto, servidor: ServidorInfo.desde({}, Date.now()) };
}

async function hasta(cond: () => boolean, ms = 15_000): Promise<void> {
  const fin = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > fin) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** What the demo has on channel `id` now, by its own generator. */
function enDemo(id: number, t = Date.now()) {
  const dia = Math.floor((t / 1000 - 6 * 3600) / 86400);
  const l = [
    ...dayProgrammes(1, id, dia - 1),
    ...dayProgrammes(1, id, dia),
    ...dayProgrammes(1, id, dia + 1),
  ];
  const i = l.findIndex((p) => p.start * 1000 <= t && t < p.stop * 1000);
  return { ahora: l[i]!, siguiente: l[i + 1]! };
}

async function cargada(ctx = contexto()): Promise<void> {
  Guia.i.iniciar(ctx);
  await hasta(() => Guia.i.estado === 'lista');
  await Guia.i.cargar([canal(1), canal(2), canal(10)]);
}

describe('the guide over the demo panel', () => {
  test.each([
    [0, 'plain'],
    [2, 'a gzip file body'],
  ])('panel %i (%s): now and next of XMLTV channels', async (panel) => {
    Servidores._actual = d.panelUrls[panel]!;
    await cargada();
    for (const id of [1, 2, 10]) {
      const { ahora, siguiente } = Guia.i.ahoraYSiguiente(canal(id));
      const esperado = enDemo(id);
      expect(ahora).toMatchObject({
        inicio: esperado.ahora.start * 1000,
        titulo: esperado.ahora.title,
      });
      expect(siguiente).toMatchObject({ fin: esperado.siguiente.stop * 1000 });
    }
    // Guide channels missing from the catalogue and programmes outside the window are not kept.
    expect(Object.keys(Guia.i._almacen!.indice.canales).some((k) => k.endsWith('.fuera'))).toBe(
      false,
    );
    // The window opens at a local midnight; a programme kept overlaps it, and the demo's last 5 h at most.
    expect(Guia.i.dias!.desde).toBeGreaterThanOrEqual(
      Guia.ventana(canales, Date.now()).desde - 5 * 3_600_000,
    );
    expect(Guia.i.dias!.hasta).toBeLessThanOrEqual(Date.now() + 5 * 86_400_000);
    expect(Log.lines.join('\n')).not.toMatch(/password=demo|\/demo\/demo\//);
  });

  test('channels the XMLTV lacks get the short EPG, a few at a time', async () => {
    await cargada();
    const sinXml = [4, 5, 14, 15].map(canal);
    Guia.i.visibles(sinXml);
    await hasta(() => sinXml.every((c) => Guia.i.ahoraYSiguiente(c).ahora !== null));
    expect(Guia.i.ahoraYSiguiente(canal(5)).ahora!.titulo).toBe(enDemo(5).ahora.title);
    // A channel with no guide anywhere stays empty, asked once and then kept for minutes.
    Guia.i.visibles([canal(6)]);
    await hasta(() => Guia.i._cortos.has('6'));
    expect(Guia.i.ahoraYSiguiente(canal(6)).ahora).toBeNull();
  });

  test('the parental filter hides adult channels', async () => {
    await cargada(contexto((c) => c.id === '1'));
    expect(Guia.i.ahoraYSiguiente(canal(1)).ahora).toBeNull();
    expect(Guia.i.programas(canal(1), 0, Infinity)).toEqual([]);
    expect(Guia.i.ahoraYSiguiente(canal(2)).ahora).not.toBeNull();
  });

  test.each([
    ['429', { kind: 'status', status: 429 } as const],
    ['an empty body', { kind: 'empty' } as const],
    ['an HTML page', { kind: 'html' } as const],
    ['a body cut short', { kind: 'cut', bytes: 300_000 } as const],
  ])('a refresh answered with %s keeps the stored guide', async (_n, fallo) => {
    await cargada();
    const antes = Guia.i.actualizada;
    const titulo = Guia.i.ahoraYSiguiente(canal(1)).ahora!.titulo;
    d.setGuide(fallo);
    expect(await Guia.i.actualizar()).toBe(false);
    expect(Guia.i.actualizada).toBe(antes);
    expect(Guia.i.estado).toBe('lista');
    // A process started afterwards still finds the old guide whole on disk.
    Guia._resetForTests();
    Guia.i.iniciar(contexto());
    await hasta(() => Guia.i.estado === 'lista');
    await Guia.i.cargar([canal(1)]);
    expect(Guia.i.ahoraYSiguiente(canal(1)).ahora!.titulo).toBe(titulo);
    expect(Log.lines.join('\n')).toMatch(/la guía no se actualizó/);
  });

  test('a download holds while the user gives input and ends once the input stops', async () => {
    await cargada();
    const antes = Guia.i.actualizada;
    // A key every 50 ms for over a second, as someone typing a search meanwhile.
    actividad.notar();
    const teclas = setInterval(() => actividad.notar(), 50);
    let acabada = false;
    const carga = Guia.i.actualizar().finally(() => (acabada = true));
    await new Promise((r) => setTimeout(r, 1200));
    const durante = { acabada, estado: Guia.i.estado };
    clearInterval(teclas);
    expect(durante).toEqual({ acabada: false, estado: 'cargando' });
    expect(await carga).toBe(true);
    expect(Guia.i.actualizada).toBeGreaterThanOrEqual(antes!);
    await Guia.i.cargar([canal(1)]);
    expect(Guia.i.ahoraYSiguiente(canal(1)).ahora).not.toBeNull();
  });

  test('a restart on the same day reads the stored guide without downloading', async () => {
    await cargada();
    const pedidas = [0, 1, 2].reduce((n, i) => n + d.guideRequests(i), 0);
    Guia._resetForTests();
    await cargada();
    expect([0, 1, 2].reduce((n, i) => n + d.guideRequests(i), 0)).toBe(pedidas);
    expect(Guia.i.ahoraYSiguiente(canal(1)).ahora).not.toBeNull();
  });
});

test('channels shown before the guide starts get their short EPG once it has loaded', async () => {
  Guia.i.visibles([canal(14)]);
  Guia.i.iniciar(contexto());
  await hasta(() => Guia.i.ahoraYSiguiente(canal(14)).ahora !== null);
});
