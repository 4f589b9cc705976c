// Runs the fixture labels in the time zone of the TZ variable (a Jest worker cannot change its own
// zone). Input (argv[2]): JSON list of { ahora: ms, partido: fixture JSON }.
// Output: JSON list of { timeLabel, dayLabel, fullDateEs, dia, hoy }.
import { claveDia, MatchEvent } from '../../src/models/match_event';

const casos = JSON.parse(process.argv[2] ?? '[]') as {
  ahora: number;
  partido: Record<string, unknown>;
}[];
const out = casos.map(({ ahora, partido }) => {
  const m = MatchEvent.fromJson(partido);
  return {
    timeLabel: m.timeLabel,
    dayLabel: m.dayLabelAt(new Date(ahora)),
    fullDateEs: m.fullDateEs,
    dia: m.date ? claveDia(m.date) : null,
    hoy: claveDia(new Date(ahora)),
  };
});
process.stdout.write(JSON.stringify(out));
