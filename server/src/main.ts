/*
 * Starts the agency server as a process: environment variables become options, the options build
 * the app, and it listens until SIGINT or SIGTERM closes it.
 */
import { buildServer } from './app';
import { optionsFromEnv } from './config';

/** `npm run server`: the local agency server, configured by the NEMBRIX_* variables. */
async function main(): Promise<void> {
  const options = optionsFromEnv(process.env);
  const app = await buildServer(options);
  const stop = async (signal: string) => {
    console.log(`agency server: ${signal}, closing`);
    // Awaited because process.exit would otherwise cut off work the app's onClose hooks still have
    // to do.
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  const address = await app.listen({ port: options.port, host: options.host });
  const { region } = app.agency;
  console.log(
    `agency server on ${address}: ${region.comuni.length} municipalities, ` +
      `${region.stations.filter((s) => s.soglieIdro).length} river gauges, ` +
      `${region.stations.filter((s) => s.soglieRain).length} rain gauges; ` +
      `admin ${options.adminToken ? 'enabled' : 'disabled'}${options.now ? `, clock fixed at ${options.now.toISOString()}` : ''}`,
  );
}

// A failure in reading options, building the app or listening ends here with exit code 1, while a
// signalled stop exits with 0.
main().catch((err: unknown) => {
  console.error(`agency server failed to start: ${(err as Error).message}`);
  process.exit(1);
});
