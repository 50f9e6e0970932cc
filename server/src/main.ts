import { buildServer } from './app';
import { loadConfig } from './config';
import { describeDatabase } from './db/database';
import { PushService } from './push/pushService';

const config = loadConfig();
const server = await buildServer(config);
const address = await server.listen();
console.log(`Tovuna service listening on ${address}`);
console.log(`Database: ${describeDatabase(config)}`);
console.log(`Mail: ${server.ctx.mailer.describe()}`);
if (server.ctx.push instanceof PushService) console.log(`Push: ${server.ctx.push.describe(config)}`);
if (config.webDir) console.log(`Web app: ${config.webDir}`);

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: closing`);
  try {
    await server.close();
    process.exit(0);
  } catch (e) {
    console.error(e);
    process.exit(1);
  }
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
