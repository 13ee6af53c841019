// Waits for the wall-clock time given as the second argument, then prints the signing secret of the
// data folder given as the first; the secret test starts several of these to meet at that moment.
import { loadOrCreateSecret } from '../../src/auth/secret.js';

const at = Number(process.argv[3]);
while (Date.now() < at) {
  // Spinning, not sleeping: a timer's lateness would spread the processes apart again.
}
console.log(loadOrCreateSecret(process.argv[2] ?? '', undefined));
