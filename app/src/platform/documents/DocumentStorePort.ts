import type { DocumentStore } from '@tovuna/documents';

/**
 * The document store as the app uses it. The shared interface already is the app's shape; the
 * fake for tests is the in-memory store of @tovuna/documents.
 */
export type DocumentStorePort = DocumentStore;
