/*
 * Boots the server process: configuration from the environment, build, listen, an optional
 * warning, then signal handlers and the address on stdout. A configuration error or a recognised
 * listen failure prints its message and exits with 2, while other startup errors reach the catch
 * at the bottom and exit with 1.
 */
import { buildServer } from './app';
import { ConfigError, loadConfig } from './config';
import { listenRefusal } from './settingsCheck';
import { webDirWarning } from './http/webOrigins';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig(process.env);
  } catch (err) {
    if (err instanceof ConfigError) {
      process.stderr.write(`${err.message}\n`);
      process.exit(2);
    }
    throw err;
  }
  const server = await buildServer(config);
  let url: string;
  try {
    url = await server.listen();
  } catch (err) {
    const refusal = listenRefusal(err, config.host ?? '', String(config.port ?? ''));
    if (refusal === undefined) throw err;
    process.stderr.write(`${refusal}\n`);
    process.exit(2);
  }
  // Said before the address: the last line is the one to act on.
  const warning = webDirWarning(config, url);
  if (warning !== null) process.stderr.write(`${warning}\n`);

  let closing = false;
  const stop = (signal: string) => {
    // A second signal during a close gives up waiting and exits with 1.
    if (closing) process.exit(1);
    closing = true;
    process.stderr.write(`${signal}: closing\n`);
    const force = setTimeout(() => process.exit(1), 5000);
    // Unreferenced, so the five-second limit does not itself keep the process alive; it only cuts
    // short a close that hangs.
    force.unref();
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        process.stderr.write(`error while closing: ${String(err)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  // Once it can be stopped cleanly: whoever waits for this line may stop it at once.
  process.stdout.write(`listening on ${url}\n`);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
