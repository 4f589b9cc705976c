// The page's file worker: reads and decodes the origin-private files of the day cache, and writes
// them, off the page's thread (src/platform/files/trabajador.web.ts is the page's side).
'use strict';

const BLOQUE = 1 << 20;
// Text pieces handed over before the page asks for more.
const ADELANTO = 4;

const lecturas = new Map();
const escritores = new Map();

async function carpeta(partes, crear) {
  let d = await navigator.storage.getDirectory();
  for (const p of partes) d = await d.getDirectoryHandle(p, { create: crear });
  return d;
}

async function archivo(ruta, crear) {
  const partes = ruta.split('/').filter((p) => p !== '');
  const nombre = partes.pop();
  if (!nombre) throw new Error(`Not a file path: ${ruta}`);
  return (await carpeta(partes, false)).getFileHandle(nombre, { create: crear });
}

const error = (e) => (e && e.message ? String(e.message) : String(e));

async function leer(id, ruta) {
  const l = { credito: ADELANTO, despertar: null, cancelada: false };
  lecturas.set(id, l);
  try {
    const f = await (await archivo(ruta, false)).getFile();
    const dec = new TextDecoder('utf-8');
    const pedir = (i) => {
      const p = f.slice(i, i + BLOQUE).arrayBuffer();
      p.catch(() => undefined);
      return p;
    };
    let siguiente = f.size > 0 ? pedir(0) : null;
    for (let i = 0; i < f.size && !l.cancelada; i += BLOQUE) {
      const bytes = new Uint8Array(await siguiente);
      siguiente = i + BLOQUE < f.size ? pedir(i + BLOQUE) : null;
      const texto = dec.decode(bytes, { stream: true });
      while (l.credito === 0 && !l.cancelada) await new Promise((r) => (l.despertar = r));
      if (l.cancelada) break;
      l.credito--;
      if (texto) postMessage({ id, texto });
    }
    if (!l.cancelada) {
      const resto = dec.decode();
      if (resto) postMessage({ id, texto: resto });
      postMessage({ id, fin: true });
    }
  } catch (e) {
    postMessage({ id, error: error(e), falta: e && e.name === 'NotFoundError' });
  } finally {
    lecturas.delete(id);
  }
}

function seguir(l) {
  const r = l.despertar;
  l.despertar = null;
  if (r) r();
}

// Each file's requests run one after the other, in the order they came.
function enCola(id, tarea) {
  const e = escritores.get(id);
  if (!e) return;
  e.cola = e.cola.then(tarea);
}

onmessage = (ev) => {
  const m = ev.data;
  switch (m.op) {
    case 'leer':
      void leer(m.id, m.ruta);
      break;
    case 'mas': {
      const l = lecturas.get(m.id);
      if (l) {
        l.credito++;
        seguir(l);
      }
      break;
    }
    case 'cancelar': {
      const l = lecturas.get(m.id);
      if (l) {
        l.cancelada = true;
        seguir(l);
      }
      break;
    }
    case 'abrir': {
      const e = { w: null, cola: null };
      escritores.set(m.id, e);
      e.cola = (async () => {
        try {
          // A writable stream writes to a swap file: the file changes only when it closes.
          e.w = await (await archivo(m.ruta, true)).createWritable();
          postMessage({ id: m.id, hecho: true });
        } catch (err) {
          escritores.delete(m.id);
          postMessage({ id: m.id, error: error(err) });
        }
      })();
      break;
    }
    case 'escribir':
      enCola(m.id, async () => {
        const e = escritores.get(m.id);
        try {
          await e.w.write(m.bytes);
          postMessage({ id: m.id, hecho: true });
        } catch (err) {
          postMessage({ id: m.id, error: error(err) });
        }
      });
      break;
    case 'cerrar':
    case 'abortar':
      enCola(m.id, async () => {
        const e = escritores.get(m.id);
        escritores.delete(m.id);
        try {
          if (m.op === 'cerrar') await e.w.close();
          else await e.w.abort();
          postMessage({ id: m.id, hecho: true });
        } catch (err) {
          postMessage({ id: m.id, error: error(err) });
        }
      });
      break;
  }
};
