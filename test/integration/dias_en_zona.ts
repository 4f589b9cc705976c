// Runs the matches tab's week strip in the time zone of the TZ variable (a Jest worker cannot
// change its own zone). Input (argv[2]): the current time in ms. Output: JSON list of day keys.
import { claveDia, diasDesde } from '../../src/models/match_event';

process.stdout.write(JSON.stringify(diasDesde(Number(process.argv[2])).map(claveDia)));
