// Runs Cuenta in the time zone of the TZ variable (a Jest worker cannot change its own zone).
// Input (argv[2]): JSON list of { now: [y, m, d, h, min], exp: [y, m, d, h, min] } in local time.
// Output: JSON list of { diasRestantes, textoDias, ultimoDia, fecha, hora, horas }.
import { Cuenta } from '../../src/models/cuenta';

type Local = [number, number, number, number, number];
const casos = JSON.parse(process.argv[2] ?? '[]') as { now: Local; exp: Local }[];
const local = ([y, m, d, h, min]: Local) => new Date(y, m - 1, d, h, min);
const out = casos.map(({ now, exp }) => {
  const t = local(now).getTime();
  Date.now = () => t;
  const e = local(exp);
  const c = Cuenta.desde({ status: 'Active', exp_date: Math.floor(e.getTime() / 1000) }, 'u');
  return {
    diasRestantes: c.diasRestantes,
    textoDias: c.textoDias,
    ultimoDia: c.ultimoDia,
    fecha: c.fecha,
    hora: c.hora,
    horas: (e.getTime() - t) / 3600_000,
  };
});
process.stdout.write(JSON.stringify(out));
