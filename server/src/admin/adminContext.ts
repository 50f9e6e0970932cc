import type { Config } from '../config';
import type { BootstrapContext } from './bootstrapAdmin';

/** What the admin command needs, opened outside the running service. */
export async function openAdminContext(_config: Config): Promise<BootstrapContext & { close(): Promise<void> }> {
  throw new Error('The admin command is not wired to the document store yet');
}
