import { esObjeto, type JsonObject, parseEntero, textoDe } from './json';

/** The panel answered and rejected the user name or password. */
export class CuentaInvalida extends Error {
  constructor() {
    super('Usuario o contraseña incorrectos');
    this.name = 'CuentaInvalida';
  }
}

/** No server gave a usable answer. */
export class SinServidor extends Error {
  constructor(readonly probados: number) {
    super(
      probados < 2
        ? 'No respondió el servidor'
        : `No respondió ningún servidor (${probados} probados)`,
    );
    this.name = 'SinServidor';
  }
}

/** The largest instant a Date can hold; a panel sending more has sent garbage. */
const MAX_FECHA = 8.64e15;

function dos(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Text form of a member, or null when absent or null. */
function textoOpcional(v: unknown): string | null {
  return v === undefined || v === null ? null : textoDe(v);
}

function enteroOpcional(v: unknown): number | null {
  const t = textoOpcional(v);
  return t === null ? null : parseEntero(t);
}

/** Whole local calendar days between two instants, ignoring the time of day (DST-proof). */
function diasEntre(desde: Date, hasta: Date): number {
  const a = Date.UTC(desde.getFullYear(), desde.getMonth(), desde.getDate());
  const b = Date.UTC(hasta.getFullYear(), hasta.getMonth(), hasta.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** The line's account status as the panel reports it in `user_info`, with its Spanish texts. */
export class Cuenta {
  constructor(
    readonly usuario: string,
    readonly esDemo: boolean,
    readonly estado: string | null,
    readonly vencimiento: Date | null,
    readonly maxConexiones: number | null,
    readonly conexionesActivas: number | null,
  ) {}

  static desde(userInfo: unknown, user: string): Cuenta {
    const u: JsonObject = esObjeto(userInfo) ? userInfo : {};
    const exp = enteroOpcional(u.exp_date);
    const nombre = textoOpcional(u.username);
    return new Cuenta(
      nombre ? nombre : user,
      textoOpcional(u.is_trial) === '1',
      textoOpcional(u.status),
      exp !== null && exp >= 1 && exp * 1000 <= MAX_FECHA ? new Date(exp * 1000) : null,
      enteroOpcional(u.max_connections),
      enteroOpcional(u.active_cons),
    );
  }

  get vencida(): boolean {
    if (this.estado && this.estado.toLowerCase() !== 'active') return true;
    if (!this.vencimiento) return false;
    return this.vencimiento.getTime() <= Date.now();
  }

  get diasRestantes(): number | null {
    if (!this.vencimiento) return null;
    return Math.max(0, diasEntre(new Date(Date.now()), this.vencimiento));
  }

  get ultimoDia(): boolean {
    if (!this.vencimiento || this.vencida) return false;
    if (this.diasRestantes === 0) return true;
    return this.vencimiento.getTime() - Date.now() <= 86_400_000;
  }

  get fecha(): string {
    const v = this.vencimiento;
    if (!v) return 'Sin vencimiento';
    return `${dos(v.getDate())}/${dos(v.getMonth() + 1)}/${v.getFullYear()}`;
  }

  get hora(): string {
    const v = this.vencimiento;
    return v ? `${dos(v.getHours())}:${dos(v.getMinutes())}` : '';
  }

  get textoDias(): string {
    if (this.vencida) return 'Vencida';
    const d = this.diasRestantes;
    if (d === null) return 'Ilimitada';
    if (d === 0) return 'Vence hoy';
    if (d === 1) return '1 día';
    return `${d} días`;
  }

  get textoEstado(): string {
    const e = this.estado;
    if (!e) return '--';
    switch (e.toLowerCase()) {
      case 'active':
        return this.vencida ? 'Vencida' : 'Activa';
      case 'expired':
        return 'Vencida';
      case 'banned':
        return 'Bloqueada';
      case 'disabled':
        return 'Desactivada';
      default:
        return e;
    }
  }

  get textoConexiones(): string {
    const max = this.maxConexiones;
    const act = this.conexionesActivas;
    if (max === null && act === null) return '--';
    if (max === null) return `${act} en uso`;
    return `${act ?? 0}/${max} en uso`;
  }
}
