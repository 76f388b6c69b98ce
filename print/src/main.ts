// npm start -w print: the print service on PRINT_HOST:PRINT_PORT (HTTPS when a certificate is set).
import { loadConfig } from './config';
import { buildPrintService } from './service';

/**
 * Settings are checked before anything listens, so a bad one rejects here and the port is never
 * opened.
 */
async function main(): Promise<void> {
  const config = loadConfig();
  const { app } = await buildPrintService(config);
  await app.listen({ port: config.port, host: config.host });
  // A missing secret is a warning, not a failed start: the service is already listening and stays
  // up.
  if (!config.ticketSecret) {
    app.log.warn('PRINT_TICKET_SECRET is not set (nor kept in DATA_DIR): every print job is refused. Set it to the value the backend uses.');
  }
  app.log.info(
    {
      dataDir: config.dataDir,
      remoteAgents: config.agentSecret ? 'allowed' : 'refused (PRINT_AGENT_SECRET unset)',
      filePrinter: config.filePrinter,
      pages: config.allowedOrigins ?? `this machine's addresses on port ${config.appPort}`,
    },
    `print service on ${config.tls ? 'https' : 'http'}://${config.host}:${config.port}/CLodopfuncs.js`,
  );
  // Exit waits for close to finish, so the server shuts down before the process ends.
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Exit code 1 tells whatever started the process that startup failed.
main().catch((e: Error) => {
  console.error('print service failed to start: ' + e.message);
  process.exit(1);
});
