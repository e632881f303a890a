// Starts the local API server from the environment (see README for the variables).
import { buildServer } from './app';
import { optionsFromEnv } from './config';
import { API_PREFIX } from './context';

/**
 * Declared outside the try so the later steps can read it; the exit in the catch guarantees it is
 * set by then.
 */
let settings: ReturnType<typeof optionsFromEnv>;
try {
  settings = optionsFromEnv(process.env);
} catch (err) {
  console.error(`Configuração inválida da API local: ${(err as Error).message}`);
  process.exit(1);
}

const app = await buildServer(settings.server);
try {
  await app.listen(settings.listen);
} catch (err) {
  console.error(
    `A API local não pôde escutar em ${settings.listen.host}:${settings.listen.port}: ${(err as Error).message}`,
  );
  process.exit(1);
}
const address = app.server.address();
/**
 * Read back from the bound socket, so a configured port 0 prints the port the system picked.
 */
const port = typeof address === 'object' && address ? address.port : settings.listen.port;
/**
 * An IPv6 host needs brackets in a URL: ::1 becomes [::1].
 */
const host = settings.listen.host.includes(':')
  ? `[${settings.listen.host}]`
  : settings.listen.host;
console.log(`API local em http://${host}:${port}${API_PREFIX}`);
if (settings.server.testControls)
  console.log('Controles de teste ligados em /__controls/ (só loopback).');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // Exiting only after close resolves lets the server finish its shutdown first.
    void app.close().then(() => process.exit(0));
  });
}
