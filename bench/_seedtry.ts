/*
 * Times the seeding helpers against a sandbox started on a free port: 30 bookings added one after
 * another, then 100 notifications, each stage printed in milliseconds, followed by the first 600
 * characters of the account's bookings answer.
 */
import { freePort } from './lib/processes';
import { runBench } from './lib/report';
import { SandboxCalls, startSandbox } from './lib/sandbox';
import { addBooking, addNotifications, firstVehicle, newAccount } from './lib/seed';
runBench('seedtry', async () => {
  const origin = await startSandbox(await freePort());
  const sb = new SandboxCalls(origin);
  const acc = await newAccount(sb, 'Essai');
  const v = await firstVehicle(sb, acc);
  let t = Date.now();
  for (let i = 0; i < 30; i++) await addBooking(sb, acc, v);
  console.log('30 bookings', Date.now() - t, 'ms');
  t = Date.now();
  await addNotifications(sb, acc, 100);
  console.log('100 notifications', Date.now() - t, 'ms');
  const b = await sb.call('GET', '/v1/bookings', undefined, acc.token);
  console.log(JSON.stringify(b).slice(0, 600));
});
