import { files, type FileWriter } from '../platform/files';
import { textoArchivos } from '../platform/texto_archivo';
import { preferences } from '../platform/preferences';

const K_SYNC = 'catalog_synced_at';
// Small pieces keep what a load holds besides its records small: each piece's text and parse
// tree are garbage as soon as its records are built.
const PIEZA_LECTURA = 128 << 10;
// A copy that falls this far behind the network holds the reply back until the disk catches up.
const MAX_SIN_ESCRIBIR = 2 << 20;

/** Day cache of the panel's catalogue replies: fresh until local midnight after a full load. */
export class CatalogCache {
  static _dir: string | null = null;
  /** Writes still running; the stamp waits for them so it never vouches for a half-written file. */
  static _escrituras = new Set<Promise<void>>();
  static _ultima = new Map<string, Promise<void>>();

  static _resetForTests(): void {
    CatalogCache._dir = null;
    CatalogCache._escrituras = new Set();
    CatalogCache._ultima = new Map();
  }

  /** "ana.b" and "ana_b" share files: only letters, digits and "_" survive. */
  static _nombre(key: string): string {
    return key.replace(/[^A-Za-z0-9_]/g, '_');
  }

  static async _carpeta(): Promise<string> {
    if (CatalogCache._dir) return CatalogCache._dir;
    const dir = `${await files.supportDir()}/catalog`;
    await files.mkdirs(dir);
    CatalogCache._dir = dir;
    return dir;
  }

  static async _ruta(key: string): Promise<string> {
    return `${await CatalogCache._carpeta()}/${CatalogCache._nombre(key)}.json`;
  }

  static async isFresh(): Promise<boolean> {
    try {
      const t = await preferences.getInt(K_SYNC);
      if (!t) return false;
      const a = new Date(t);
      const b = new Date(Date.now());
      return (
        a.getFullYear() === b.getFullYear() &&
        a.getMonth() === b.getMonth() &&
        a.getDate() === b.getDate()
      );
    } catch {
      return false;
    }
  }

  static async read(key: string): Promise<string | null> {
    try {
      const path = await CatalogCache._ruta(key);
      if (!(await files.exists(path))) return null;
      return await files.readText(path);
    } catch {
      return null;
    }
  }

  static write(key: string, text: string): Promise<void> {
    // Writes of one file run one after the other, so a newer body never interleaves an older one.
    const antes = CatalogCache._ultima.get(key);
    const w = (async () => {
      if (antes) await antes;
      try {
        await files.writeText(await CatalogCache._ruta(key), text);
      } catch {
        // A cache that cannot be written just means the next start downloads again.
      }
    })();
    CatalogCache._escrituras.add(w);
    CatalogCache._ultima.set(key, w);
    void w.then(() => {
      CatalogCache._escrituras.delete(w);
      if (CatalogCache._ultima.get(key) === w) CatalogCache._ultima.delete(key);
    });
    return w;
  }

  /** A cached reply's text piece by piece, or null when there is none. */
  static async piezas(key: string): Promise<AsyncIterable<string> | null> {
    let path: string;
    try {
      path = await CatalogCache._ruta(key);
      if (!(await files.exists(path))) return null;
    } catch {
      return null;
    }
    return textoArchivos.piezas(path, PIEZA_LECTURA);
  }

  /**
   * A cache file written while its reply arrives, as UTF-8. The file is replaced only when the
   * whole reply was read and `cerrar` is called; `descartar` keeps the previous file. Failures
   * are quiet: the next start downloads again.
   */
  static escritura(key: string): EscrituraCache {
    const antes = CatalogCache._ultima.get(key);
    let writer: Promise<FileWriter | null> = (async () => {
      if (antes) await antes;
      try {
        return await files.openWrite(await CatalogCache._ruta(key));
      } catch {
        return null;
      }
    })();
    let cadena: Promise<unknown> = writer;
    let roto = false;
    let sinEscribir = 0;
    let fin: Promise<void> | null = null;
    const terminar = (guardar: boolean): Promise<void> => {
      if (fin) return fin;
      fin = (async () => {
        await cadena;
        const w = await writer;
        if (!w) return;
        try {
          if (guardar && !roto) await w.close();
          else await w.abort();
        } catch {
          // Left as it was.
        }
      })();
      CatalogCache._escrituras.add(fin);
      CatalogCache._ultima.set(key, fin);
      const f = fin;
      void f.then(() => {
        CatalogCache._escrituras.delete(f);
        if (CatalogCache._ultima.get(key) === f) CatalogCache._ultima.delete(key);
      });
      return fin;
    };
    return {
      escribir(bytes: Uint8Array) {
        if (fin || roto) return null;
        sinEscribir += bytes.length;
        cadena = cadena.then(async () => {
          const w = await writer;
          try {
            if (w && !roto) await w.write(bytes);
          } catch {
            roto = true;
          } finally {
            sinEscribir -= bytes.length;
          }
        });
        return sinEscribir > MAX_SIN_ESCRIBIR ? cadena.then(() => undefined) : null;
      },
      cerrar: () => terminar(true),
      descartar: () => terminar(false),
    };
  }

  static async markSynced(): Promise<void> {
    await Promise.all(CatalogCache._escrituras);
    try {
      await preferences.setInt(K_SYNC, Date.now());
    } catch {
      // Without the stamp the next load simply downloads.
    }
  }

  static async invalidate(): Promise<void> {
    try {
      await preferences.remove(K_SYNC);
    } catch {
      // Nothing to undo.
    }
  }
}

export interface EscrituraCache {
  /** Queues the bytes; a promise when the caller should wait for the disk before reading on. */
  escribir(bytes: Uint8Array): Promise<void> | null;
  cerrar(): Promise<void>;
  descartar(): Promise<void>;
}
