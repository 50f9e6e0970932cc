import type { DocumentData } from '@tovuna/documents';
import type { Principal } from '../context';

/** What a rule knows about the caller; reads are cached for one request or one live event. */
export interface RuleContext {
  readonly uid: string | null;
  readonly principal: Principal | null;
  /** users/<uid> holds isAdmin true. */
  isAdmin(): Promise<boolean>;
  /** A document as committed (inside a commit: as it was before the commit), or null. */
  get(path: string): Promise<DocumentData | null>;
}

export interface RuleTarget {
  path: string;
  /** Collection path of the document. */
  collection: string;
  id: string;
  /** Values of the {placeholders} of the matched pattern. */
  params: Record<string, string>;
}

export interface ReadRequest extends RuleTarget {
  /** null when the document does not exist. */
  data: DocumentData | null;
}

export interface WriteRequest extends RuleTarget {
  before: DocumentData | null;
  /** null for a delete. */
  after: DocumentData | null;
}

export interface CollectionRules {
  read?(ctx: RuleContext, doc: ReadRequest): boolean | Promise<boolean>;
  /**
   * Whether the caller may read anything of the collection at all; when not, queries and live
   * feeds on it are answered without reading a row. Without it, anyone may query.
   */
  /** The image URLs a document holds; each new one must be a download URL of this service's file store. */
  imageUrls?(data: DocumentData): unknown[];
  /** Keys only some readers get (the others get the document without them); queries may not use them. */
  privateKeys?: readonly string[];
  /** Whether the reader gets the private keys of this document. */
  readsPrivate?(ctx: RuleContext, doc: ReadRequest): boolean | Promise<boolean>;
  queryable?(ctx: RuleContext, collection: Omit<RuleTarget, 'path' | 'id'>): boolean | Promise<boolean>;
  write?(ctx: RuleContext, req: WriteRequest): boolean | Promise<boolean>;
}

/** Collection pattern ("users", "chat/{room}/messages") to its rules. Unmatched collections deny. */
export type RuleSet = Record<string, CollectionRules>;
