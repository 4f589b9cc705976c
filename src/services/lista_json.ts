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
/** The closing bracket has been seen; the rest of the run waits for end(). */
const CERRADA = 4;

// A reply that is not a list is kept only this far, to tell "not a list" from "not JSON".
const MAX_OTRA_COSA = 4 << 20;

/**
 * Where the text can be cut after a whole element: the last comma between "}" and "{" (white
 * space allowed around it). Only a guess: the comma may sit inside a string or a nested list, so
 * the run before it must still parse.
 */
function corteProbable(t: string): number {
  const compacto = t.lastIndexOf('},{');
  if (compacto >= 0) return compacto + 1;
  let a = t.lastIndexOf('}');
  for (let intentos = 0; a >= 0 && intentos < 64; intentos++) {
    let c = a + 1;
    while (c < t.length && esEspacio(t.charCodeAt(c))) c++;
    if (t.charCodeAt(c) === COMA) {
      let b = c + 1;
      while (b < t.length && esEspacio(t.charCodeAt(b))) b++;
      if (b < t.length && t.charCodeAt(b) === ABRE_O) return c;
    }
    a = t.lastIndexOf('}', a - 1);
  }
  return -1;
}

/**
 * Cuts a top-level JSON array into runs of whole elements as its text arrives, so that each run
 * goes through the runtime's own JSON.parse and the whole reply never exists as one text or one
 * parse tree. A run ends at the last comma between two objects of the text so far; JSON grammar
 * leaves only one reading of a prefix, so when "[" + run + "]" parses, that comma separates
 * elements of the top-level list. When the guess does not parse (a comma inside a string, a list
 * of other values, a broken reply), a scan that follows strings and nesting finds the cut.
 */
export class CortadorLista {
  private _estado = ANTES;
  /** The unfinished run: text since the last top-level comma (or the opening bracket). */
  private _pend = '';
  private _hayComa = false;
  private _otra = '';
  // The exact scan's progress over _pend, kept so that a long element is scanned only once.
  private _visto = 0;
  private _prof = 0;
  private _enTexto = false;
  private _escape = false;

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
    if (this._estado === DESPUES || this._estado === CERRADA) {
      soloEspaciosDesde(t, i);
      return [];
    }
    this._pend += i === 0 ? t : t.slice(i);
    return this._cortar();
  }

  /** The end of the text: an unfinished list is an error, as for JSON.parse. */
  end(): unknown[] {
    if (this._estado === DESPUES) return [];
    if (this._estado === OTRA_COSA) {
      JSON.parse(this._otra);
      throw new RespuestaInvalida('no es una lista');
    }
    if (this._estado === ANTES) throw new SyntaxError('Unexpected end of JSON input');
    const resto = this._pend;
    this._pend = '';
    this._estado = DESPUES;
    const out = JSON.parse(`[${resto}`) as unknown[];
    // "[{...},]": the last comma left an element out.
    if (this._hayComa && out.length === 0) throw new SyntaxError('Unexpected token ] in JSON');
    return out;
  }

  private _cortar(): unknown[] {
    const t = this._pend;
    // While a scan is under way (a long element), guessing again would parse the same text anew.
    const c = this._visto === 0 ? corteProbable(t) : -1;
    if (c > 0) {
      let out: unknown[] | null = null;
      try {
        out = JSON.parse(`[${t.slice(0, c)}]`) as unknown[];
      } catch {
        out = null;
      }
      if (out) {
        this._siguiente(c);
        return out;
      }
    }
    return this._escanear();
  }

  /** The run ends at the comma at `c`; what follows starts the next one. */
  private _siguiente(c: number): void {
    this._hayComa = true;
    this._pend = this._pend.slice(c + 1);
    this._visto = 0;
    this._prof = 0;
    this._enTexto = false;
    this._escape = false;
  }

  /** The exact cut: strings, escapes and nesting followed from where the last scan stopped. */
  private _escanear(): unknown[] {
    const t = this._pend;
    const n = t.length;
    let i = this._visto;
    let corte = -1;
    let prof = this._prof;
    let enTexto = this._enTexto;
    if (this._escape && i < n) {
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
      const ch = t.charCodeAt(i);
      if (ch === COMILLA) enTexto = true;
      else if (ch === ABRE_O || ch === ABRE_L) prof++;
      else if (ch === CIERRA_O || ch === CIERRA_L) {
        if (prof === 0) {
          if (ch !== CIERRA_L) throw new SyntaxError(`Unexpected token '}' in JSON`);
          soloEspaciosDesde(t, i + 1);
          // The list ends here: the last run waits for end(), which parses it with the bracket.
          this._pend = t.slice(0, i + 1);
          this._estado = CERRADA;
          return corte >= 0 ? this._correr(corte) : [];
        }
        prof--;
      } else if (ch === COMA && prof === 0) corte = i;
      i++;
    }
    this._visto = i;
    this._prof = prof;
    this._enTexto = enTexto;
    return corte >= 0 ? this._correr(corte) : [];
  }

  /** Parses the run before the top-level comma at `c`; the rest is scanned again if need be. */
  private _correr(c: number): unknown[] {
    const run = this._pend.slice(0, c);
    // "[," and ",," leave an element out.
    if (soloEspacios(run)) throw new SyntaxError('Unexpected token , in JSON');
    const out = JSON.parse(`[${run}]`) as unknown[];
    this._siguiente(c);
    return out;
  }

  private _otraCosa(t: string): void {
    if (this._otra.length + t.length > MAX_OTRA_COSA)
      throw new RespuestaInvalida('no es una lista');
    this._otra += t;
  }
}

function soloEspaciosDesde(t: string, i: number): void {
  for (; i < t.length; i++) {
    if (!esEspacio(t.charCodeAt(i))) {
      throw new SyntaxError('Unexpected non-whitespace character after JSON');
    }
  }
}

/** Time of real work between two yields to the screen. */
const SLICE_MS = 40;
const PIEZA = 1 << 18;

const cederConTimer = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/**
 * Builds the records of a list reply from its text as it arrives, in order. Work runs in slices
 * that give the event loop back, so that a screen keeps drawing during a load of 100 MB.
 */
export async function construirLista<T>(
  piezas: AsyncIterable<string>,
  build: (j: JsonObject) => T,
  ceder: () => Promise<void> = cederConTimer,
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
  anadir(cortador.end());
  return out;
}

/** The same for a whole text already at hand. */
export function listaDeTexto<T>(body: string, build: (j: JsonObject) => T): T[] {
  const cortador = new CortadorLista();
  const out: T[] = [];
  for (const e of [...cortador.feed(body), ...cortador.end()]) {
    if (!esObjeto(e)) throw new RespuestaInvalida('elemento que no es un objeto');
    out.push(build(e));
  }
  return out;
}
