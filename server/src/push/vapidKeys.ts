import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import webpush from 'web-push';
import type { Config } from '../config';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

/**
 * The VAPID key pair from the settings, or else from the data directory, made there on first start.
 * Browsers bind their subscriptions to the public key, so it must not change between starts.
 */
export async function loadVapidKeys(config: Config): Promise<VapidKeys> {
  const { vapidPublicKey, vapidPrivateKey, vapidSubject: subject } = config.push;
  if (vapidPublicKey || vapidPrivateKey) {
    if (!vapidPublicKey || !vapidPrivateKey)
      throw new Error('Set both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or neither');
    return { publicKey: vapidPublicKey, privateKey: vapidPrivateKey, subject };
  }
  const file = path.join(config.dataDir, 'push', 'vapid.json');
  try {
    const stored = JSON.parse(await readFile(file, 'utf8')) as { publicKey: string; privateKey: string };
    return { publicKey: stored.publicKey, privateKey: stored.privateKey, subject };
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const keys = webpush.generateVAPIDKeys();
  await mkdir(path.dirname(file), { recursive: true });
  // wx: two services starting on one folder at once keep the first pair.
  try {
    await writeFile(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return loadVapidKeys(config);
    throw e;
  }
  await chmod(file, 0o600);
  return { ...keys, subject };
}
