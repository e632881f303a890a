// Where the browser journeys run, apart from `npm start`'s ports so both can run at once.
const apiPort = Number(process.env.E2E_API_PORT ?? 3334);
const appPort = Number(process.env.E2E_APP_PORT ?? 4300);

export const E2E = {
  apiPort,
  appPort,
  urlApi: `http://127.0.0.1:${apiPort}/kpx-mobile/api`,
  apiOrigin: `http://127.0.0.1:${apiPort}`,
  appUrl: `http://127.0.0.1:${appPort}`,
  outputPath: 'dist/e2e',
  distDir: 'dist/e2e/browser',
};
