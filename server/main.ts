import { startServer } from './app';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const control = process.env.TOLVA_CONTROL === '1';

const s = await startServer({ port, host, control });
// The demo's latest release is this build; TOLVA_DEMO_RELEASE=newer (or older, noBuild, noUrl) shows the other answers.
const release = process.env.TOLVA_DEMO_RELEASE;
if (release) {
  (s.state.seed.maker_release_latest as { choice: string }).choice = release;
  s.state.reset();
}
console.log('Tolva demo backend and app: ' + s.url + '/');
console.log('Demo sign-in: student number 2021001001, password tolva-demo');
if (control) console.log('Test-control API is on (loopback only): ' + s.url + '/__control/');
