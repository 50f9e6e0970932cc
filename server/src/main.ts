import cluster from 'node:cluster';
import { buildServer } from './app';
import { superviseWorkers, workerNumber } from './cluster';
import { loadConfig } from './config';
import { describeDatabase } from './db/database';
import { PushService } from './push/pushService';

const config = loadConfig();

async function serve(): Promise<void> {
  const server = await buildServer(config);
  const address = await server.listen();
  const worker = workerNumber();
  // One worker tells what the service runs on; the others would only repeat it.
  if (worker <= 1) {
    console.log(`Tovuna service listening on ${address}${worker ? ` (${config.workers} workers)` : ''}`);
    console.log(`Database: ${describeDatabase(config)}`);
    console.log(`Mail: ${server.ctx.mailer.describe()}`);
    if (server.ctx.push instanceof PushService) console.log(`Push: ${server.ctx.push.describe(config)}`);
    if (config.webDir) console.log(`Web app: ${config.webDir}`);
  }
  onStop(async () => server.close());
}

async function supervise(): Promise<void> {
  const workers = superviseWorkers({ workers: config.workers, firstOnly: ['ADMIN_EMAIL', 'ADMIN_PASSWORD'] });
  onStop(() => workers.stop());
  try {
    await workers.ready;
  } catch (e) {
    console.error((e as Error).message);
    await workers.stop();
    process.exit(1);
  }
}

function onStop(close: () => Promise<void>): void {
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    if (!cluster.isWorker) console.log(`${signal}: closing`);
    try {
      await close();
      process.exit(0);
    } catch (e) {
      console.error(e);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

await (config.workers > 1 && cluster.isPrimary ? supervise() : serve());
