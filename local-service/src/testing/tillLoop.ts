// A busy till in its own process: credits one point at a time to the given QR codes, round and round,
// on its own connection to the service's database, with a pause after each (0: none) until the time is
// up. Prints how many it credited.
//   node --import tsx local-service/src/testing/tillLoop.ts <data dir> <milliseconds> <pause ms> <qr code>...
import { recordTillTransaction } from '../customers';
import { openDatabase } from '../db/database';

const [dataDir, duration, pause, ...codes] = process.argv.slice(2);
const db = openDatabase(dataDir, { create: false });
const until = Date.now() + Number(duration);
let credited = 0;
while (Date.now() < until) {
  recordTillTransaction(db, 'credit', codes[credited % codes.length], 1);
  credited++;
  if (Number(pause) > 0) await new Promise((resolve) => setTimeout(resolve, Number(pause)));
}
db.close();
console.log(JSON.stringify({ credited }));
