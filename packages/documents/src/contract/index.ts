import { after, before, describe } from 'node:test';
import { newId } from '../paths';
import type { DocumentStore, WriteData } from '../types';
import { commitsAndTransactions } from './commits';
import type { ContractContext } from './context';
import { changesOnlyAndLimits, documentAndQueryListeners } from './liveListeners';
import { filtersAndRanges, pagingAndScope } from './queries';
import { documentWrites, fieldTransforms, valuesAndValidation } from './writes';

// Behaviour every DocumentStore must share: the in-memory store, and the service through the client.
// Each test writes under fresh collection names, so the suite can run against a shared database.

export interface ContractOptions {
  /** First part of every collection name the suite writes (default "contract"). */
  prefix?: string;
  /** How long to wait for a live event, in ms (default 5000). */
  eventTimeoutMs?: number;
}

export interface OpenedStore {
  store: DocumentStore;
  close(): Promise<void>;
}

export function documentStoreContract(
  name: string,
  open: () => Promise<OpenedStore>,
  options: ContractOptions = {},
): void {
  const prefix = options.prefix ?? 'contract';
  const timeout = options.eventTimeoutMs ?? 5000;

  describe(`DocumentStore contract: ${name}`, () => {
    let opened: OpenedStore | undefined;
    const c: ContractContext = {
      get store(): DocumentStore {
        if (!opened) throw new Error('The store under test is not open yet');
        return opened.store;
      },
      timeout,
      fresh: (label: string) => `${prefix}_${label}_${newId().slice(0, 10)}`,
      async seed(collection: string, docs: Record<string, WriteData>): Promise<void> {
        await this.store.commit(
          Object.entries(docs).map(([id, data]) => ({ op: 'set' as const, path: `${collection}/${id}`, data })),
        );
      },
    };

    before(async () => {
      opened = await open();
    });
    after(async () => {
      await opened?.close();
    });

    describe('documents and writes', () => {
      documentWrites(c);
      fieldTransforms(c);
      valuesAndValidation(c);
    });
    describe('commits and transactions', () => commitsAndTransactions(c));
    describe('queries', () => {
      filtersAndRanges(c);
      pagingAndScope(c);
    });
    describe('live', () => {
      documentAndQueryListeners(c);
      changesOnlyAndLimits(c);
    });
  });
}
