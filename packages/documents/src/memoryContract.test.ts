import { documentStoreContract } from './contract';
import { MemoryStore } from './memoryStore';

documentStoreContract('MemoryStore', async () => ({ store: new MemoryStore(), close: async () => {} }));
