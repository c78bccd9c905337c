// Starts the stand-in catalogue service and the app's web dev server on loopback.
import { spawn } from 'node:child_process';
import { startService } from '../service/server.mjs';

const servicePort = Number(process.env.SERVICE_PORT || 8787);
const webPort = Number(process.env.WEB_PORT || 8081);

const service = await startService({ port: servicePort, size: Number(process.env.SERVICE_SIZE || 300) });
console.log(`Catalogue service: ${service.baseUrl}`);
console.log(`Configuration:     ${service.configUrl}`);
console.log(`App (browser):     http://localhost:${webPort}`);

const expo = spawn('npx', ['expo', 'start', '--web', '--port', String(webPort), ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...process.env },
});
const stop = () => {
  expo.kill('SIGINT');
  service.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
expo.on('exit', (code) => service.close().finally(() => process.exit(code ?? 0)));
