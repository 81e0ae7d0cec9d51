import { startServer } from './app';

const host = process.env.HOST ?? '127.0.0.1';
const control = process.env.TOLVA_CONTROL === '1';
const port = Number(process.env.PORT ?? 8080);

/** One plain line and a non-zero exit: a stack says nothing more to someone starting the demo. */
function stop(line: string): never {
  console.error(line);
  process.exit(1);
}

if (!Number.isInteger(port) || port < 0 || port > 65535) stop(`PORT must be a number from 0 to 65535 (got "${process.env.PORT}").`);

const s = await startServer({ port, host, control }).catch((e: NodeJS.ErrnoException) => {
  if (e?.code === 'EADDRINUSE') stop(`Port ${port} on ${host} is already in use: stop the other server, or pick another port, e.g. PORT=${port === 8081 ? 8082 : 8081} npm start`);
  if (e?.code === 'EACCES') stop(`Port ${port} on ${host} needs other rights: pick a port above 1023, e.g. PORT=8081 npm start`);
  if (e?.code === 'EADDRNOTAVAIL' || e?.code === 'ENOTFOUND') stop(`HOST ${host} is not an address of this machine: leave HOST unset for 127.0.0.1.`);
  throw e;
});
// The demo's latest release is this build; TOLVA_DEMO_RELEASE=newer (or older, noBuild, noUrl) shows the other answers.
const release = process.env.TOLVA_DEMO_RELEASE;
if (release) {
  (s.state.seed.maker_release_latest as { choice: string }).choice = release;
  s.state.reset();
}
console.log('Tolva demo backend and app: ' + s.url + '/');
console.log('Demo sign-in: student number 2021001001, password tolva-demo');
if (control) console.log('Test-control API is on (loopback only): ' + s.url + '/__control/');
