// `npm start`: the backend with settings from the environment (see docs/backend.md).
import { optionsFromEnv } from './config/settings';
import { startServer } from './server';

async function main(): Promise<void> {
  const options = optionsFromEnv(process.env);
  const server = await startServer(options);
  const shown = server.url.replace('://127.0.0.1', '://localhost');
  process.stdout.write(`Velora is running at ${shown}\n`);
  let stopping = false;
  const stop = (signal: string) => {
    // A second signal during the shutdown is ignored, so close() runs once and its outcome alone
    // decides the exit code.
    if (stopping) return;
    stopping = true;
    process.stdout.write(`${signal}: finishing open answers and stopping…\n`);
    server.close().then(
      () => process.exit(0),
      (error) => {
        process.stderr.write(`Stopping failed: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// A failure in reading the settings or starting the server ends here, with the message alone and
// exit code 1.
main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
