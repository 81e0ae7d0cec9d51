import { startServer } from './app';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const control = process.env.TOLVA_CONTROL === '1';

const s = await startServer({ port, host, control });
console.log('Tolva demo backend and app: ' + s.url + '/');
console.log('Demo sign-in: student number 2021001001, password tolva-demo');
if (control) console.log('Test-control API is on (loopback only): ' + s.url + '/__control/');
