import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, type TovunaServer } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';

export interface RunningService {
  url: string;
  server: TovunaServer;
  dataDir: string;
  close(): Promise<void>;
}

/** The service in this process, on a free port of 127.0.0.1 and a fresh data directory. */
export async function startService(options: { webDir: string; env?: NodeJS.ProcessEnv }): Promise<RunningService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovuna-e2e-data-'));
  const config = loadConfig({
    // The journeys sign up and upload far more from one address than a person would.
    RATE_LIMIT_SIGNUPS: '0',
    RATE_LIMIT_MAILS: '0',
    RATE_LIMIT_UPLOADS: '0',
    RATE_LIMIT_CRASH_REPORTS: '0',
    ...process.env,
    ...options.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    WEB_DIR: options.webDir,
    DATABASE_URL: '',
    SMTP_URL: '',
    S3_BUCKET: '',
    LOG_LEVEL: process.env.E2E_LOG_LEVEL || 'warn',
  });
  const server = await buildServer(config, { mailLog: () => {} });
  const url = (await server.listen()).replace('localhost', '127.0.0.1');
  return {
    url,
    server,
    dataDir,
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
