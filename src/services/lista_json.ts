import { esObjeto, type JsonObject } from '../models/json';

/** A reply of the wrong JSON shape. */
export class RespuestaInvalida extends TypeError {
  constructor(what: string) {
    super(`Respuesta inesperada del panel (${what})`);
    this.name = 'RespuestaInvalida';
  }
}

const COMILLA = 34;
const BARRA = 92;
const COMA = 44;
const ABRE_L = 91;
const CIERRA_L = 93;
const ABRE_O = 123;
const CIERRA_O = 125;

function esEspacio(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

function soloEspacios(t: string): boolean {
  for (let i = 0; i < t.length; i++) if (!esEspacio(t.charCodeAt(i))) return false;
  return true;
}

// What is known about the text so far.
const ANTES = 0;
const DENTRO = 1;
const DESPUES = 2;
const OTRA_COSA = 3;

// A reply that is not a list is kept only this far, to tell "not a list" from "not JSON".
const MAX_OTRA_COSA = 4 << 20;

/**
 * Cuts a top-level JSON array into runs of whole elements as its text arrives, so that each run
 * goes through the runtime's own JSON.parse and the whole reply never exists as one text or one
 * parse tree. Only strings and nesting are tracked here; JSON.parse checks everything else.
 */
export class CortadorLista {
  private _estado = ANTES;
  private _prof = 0;
  private _enTexto = false;
  private _escape = false;
  /** The unfinished run: text since the last top-level comma (or the opening bracket). */
  private _pend = '';
  private _hayComa = false;
  private _otra = '';

  /** Feeds the next piece of text; returns the whole elements it completed, parsed. */
  feed(t: string): unknown[] {
    let i = 0;
    const n = t.length;
    if (this._estado === ANTES) {
      while (i < n && esEspacio(t.charCodeAt(i))) i++;
      if (i === n) return [];
      if (t.charCodeAt(i) === ABRE_L) {
        this._estado = DENTRO;
        i++;
      } else {
        this._estado = OTRA_COSA;
      }
    }
    if (this._estado === OTRA_COSA) {
      this._otraCosa(i === 0 ? t : t.slice(i));
      return [];
    }
    if (this._estado === DESPUES) {
      this._soloEspacios(t, i);
      return [];
    }
    const inicio = i;
    let corte = -1;
    let prof = this._prof;
    let enTexto = this._enTexto;
    if (this._escape) {
      this._escape = false;
      i++;
    }
    while (i < n) {
      if (enTexto) {
        // Jump to the next quote; it closes the string unless an odd run of backslashes escapes it.
        const desde = i;
        let j = t.indexOf('"', i);
        for (;;) {
          if (j < 0) break;
          let k = j - 1;
          while (k >= desde && t.charCodeAt(k) === BARRA) k--;
          if ((j - 1 - k) % 2 === 0) break;
          j = t.indexOf('"', j + 1);
        }
        if (j < 0) {
          // The string goes on in the next piece; a trailing lone backslash escapes its first character.
          let k = n - 1;
          while (k >= desde && t.charCodeAt(k) === BARRA) k--;
          this._escape = (n - 1 - k) % 2 === 1;
          i = n;
          break;
        }
        enTexto = false;
        i = j + 1;
        continue;
      }
      const c = t.charCodeAt(i);
      if (c === COMILLA) enTexto = true;
      else if (c === ABRE_O || c === ABRE_L) prof++;
      else if (c === CIERRA_O || c === CIERRA_L) {
        if (prof === 0) {
          if (c !== CIERRA_L) throw new SyntaxError(`Unexpected token '}' in JSON`);
          return this._cierre(t, inicio, corte, i);
        }
        prof--;
      } else if (c === COMA && prof === 0) corte = i;
      i++;
    }
    this._prof = prof;
    this._enTexto = enTexto;
    if (corte < 0) {
      this._pend += inicio === 0 ? t : t.slice(inicio);
      return [];
    }
    const run = this._pend + t.slice(inicio, corte);
    this._pend = t.slice(corte + 1);
    return this._run(run, true);
  }

  /** The end of the text: an unfinished list is an error, as for JSON.parse. */
  end(): void {
    if (this._estado === DESPUES) return;
    if (this._estado === OTRA_COSA) {
      JSON.parse(this._otra);
      throw new RespuestaInvalida('no es una lista');
    }
    throw new SyntaxError('Unexpected end of JSON input');
  }

  private _cierre(t: string, inicio: number, corte: number, fin: number): unknown[] {
    let out: unknown[];
    if (corte >= 0) {
      out = this._run(this._pend + t.slice(inicio, corte), true);
      const ultimo = this._run(t.slice(corte + 1, fin), false);
      for (const e of ultimo) out.push(e);
    } else {
      out = this._run(this._pend + t.slice(inicio, fin), false);
    }
    this._pend = '';
    this._estado = DESPUES;
    this._soloEspacios(t, fin + 1);
    return out;
  }

  /** One run of whole elements; `antesDeComa` when a comma follows it. */
  private _run(run: string, antesDeComa: boolean): unknown[] {
    if (soloEspacios(run)) {
      // "[,", ",," and ",]" leave an element out; "[]" is an empty list.
      if (antesDeComa || this._hayComa) throw new SyntaxError('Unexpected token , in JSON');
      return [];
    }
    if (antesDeComa) this._hayComa = true;
    return JSON.parse(`[${run}]`) as unknown[];
  }

  private _soloEspacios(t: string, i: number): void {
    for (; i < t.length; i++) {
      if (!esEspacio(t.charCodeAt(i))) {
        throw new SyntaxError('Unexpected non-whitespace character after JSON');
      }
    }
  }

  private _otraCosa(t: string): void {
    if (this._otra.length + t.length > MAX_OTRA_COSA)
      throw new RespuestaInvalida('no es una lista');
    this._otra += t;
  }
}

/** Time of real work between two yields to the screen. */
const SLICE_MS = 40;
const PIEZA = 1 << 18;

function ceder(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}

/**
 * Builds the records of a list reply from its text as it arrives, in order. Work runs in slices
 * that give the event loop back, so that a screen keeps drawing during a load of 100 MB.
 */
export async function construirLista<T>(
  piezas: AsyncIterable<string>,
  build: (j: JsonObject) => T,
): Promise<T[]> {
  const cortador = new CortadorLista();
  const out: T[] = [];
  let desde = Date.now();
  const anadir = (elems: unknown[]) => {
    for (let i = 0; i < elems.length; i++) {
      const e = elems[i];
      if (!esObjeto(e)) throw new RespuestaInvalida('elemento que no es un objeto');
      out.push(build(e));
    }
  };
  for await (const texto of piezas) {
    for (let i = 0; i < texto.length; i += PIEZA) {
      anadir(cortador.feed(texto.length <= PIEZA ? texto : texto.slice(i, i + PIEZA)));
      if (Date.now() - desde >= SLICE_MS) {
        await ceder();
        desde = Date.now();
      }
    }
  }
  cortador.end();
  return out;
}

/** The same for a whole text already at hand. */
export function listaDeTexto<T>(body: string, build: (j: JsonObject) => T): T[] {
  const cortador = new CortadorLista();
  const out: T[] = [];
  for (const e of cortador.feed(body)) {
    if (!esObjeto(e)) throw new RespuestaInvalida('elemento que no es un objeto');
    out.push(build(e));
  }
  cortador.end();
  return out;
}
