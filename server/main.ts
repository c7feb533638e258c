// npm start: serves the built app with the local dispatch server on 127.0.0.1.
//   PORT (default 8080), HVN_FIXTURES=large for 500 extra work orders of driver "17",
//   --test-control (or HVN_TEST_CONTROL=1) to serve the test control for a demo.
import { log } from '../src/platform/log';
import { startServer } from './app';
import { seedFixtures } from './fixtures';

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  log(`PORT must be a port number, not "${process.env.PORT ?? ''}"`);
  process.exit(1);
}

const control = process.argv.includes('--test-control') || process.env.HVN_TEST_CONTROL === '1';
const server = await startServer({ port, fixtures: process.env.HVN_FIXTURES === 'large' ? 'large' : 'seed', control, precompress: true });
log(`Haulvane Road is served at ${server.url}`);
if (control) log(`The test control is on: ${server.url}__control/`);
log('Demo drivers (sign in with the e-mail address or the user name):');
for (const driver of seedFixtures().drivers) {
  log(`  ${String(driver.usr.email)} (${String(driver.usr.username)}), sign-in word ${driver.password}`);
}

const stop = (): void => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
