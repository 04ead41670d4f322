// Can others keep a customer out? Rounds of an attack on the demo account (resets for its e-mail and
// wrong passwords from attacking addresses), each followed by the owner signing in with the right
// password from their own address. Prints how many of the owner's sign-ins got in, and how many of
// the attackers' guesses were checked at all. Run: npx tsx local-service/bench/lockout.ts
import { json, send, startServiceProcess } from './serviceProcess';

const ROUNDS = 80;
const RESETS_PER_ROUND = 10;
const GUESSES_PER_ROUND = 10;
const service = await startServiceProcess({});
const api = `${service.origin}/api`;
const demo = 'demo@corvala.test';

try {
  let ownerIn = 0;
  const ownerRefused = new Map<number, number>();
  let guessesChecked = 0;
  for (let round = 0; round < ROUNDS; round++) {
    // A new attacking address each round: the per-address limit is not what is measured here.
    const attacker = `127.0.${1 + (round % 250)}.${2 + Math.floor(round / 250)}`;
    for (let i = 0; i < RESETS_PER_ROUND; i++)
      await send(`${api}/me/reset_password`, {
        method: 'PUT',
        from: attacker,
        ...json({ email: demo }),
      });
    for (let i = 0; i < GUESSES_PER_ROUND; i++) {
      const guess = await send(`${api}/api-token-auth`, {
        method: 'POST',
        from: attacker,
        ...json({ username: demo, password: `guess-${round}-${i}` }),
      });
      if (guess.status === 400) guessesChecked++;
    }
    // The owner's phone, on one of a few addresses so that its sign-ins stay under the per-address limit.
    const owner = await send(`${api}/api-token-auth`, {
      method: 'POST',
      from: `127.0.255.${1 + (round % 4)}`,
      ...json({ username: demo, password: 'corvala-demo' }),
    });
    if (owner.status === 200) ownerIn++;
    else ownerRefused.set(owner.status, (ownerRefused.get(owner.status) ?? 0) + 1);
  }
  const refused = [...ownerRefused].map(([status, n]) => `${n}×${status}`).join(', ');
  console.log(
    `owner's sign-ins with the right password that got in: ${ownerIn} of ${ROUNDS}` +
      (refused ? ` (refused: ${refused})` : ''),
  );
  console.log(
    `attackers' guesses checked: ${guessesChecked} of ${ROUNDS * GUESSES_PER_ROUND} ` +
      `(${ROUNDS} addresses, ${RESETS_PER_ROUND} resets and ${GUESSES_PER_ROUND} guesses each)`,
  );
} finally {
  service.stop();
}
