import type { StoredDoc } from '../engine';

/**
 * One object per stored state (versions are unique across the store), so subscriptions holding
 * the same documents (every open board of a status) share them instead of each keeping a copy.
 */
export class SharedStates {
  private readonly refs = new Map<number, WeakRef<StoredDoc>>();
  private readonly gone = new FinalizationRegistry<number>((version) => {
    if (!this.refs.get(version)?.deref()) this.refs.delete(version);
  });

  intern(doc: StoredDoc): StoredDoc {
    const version = doc.snap.version;
    const held = this.refs.get(version)?.deref();
    if (held) return held;
    this.refs.set(version, new WeakRef(doc));
    this.gone.register(doc, version);
    return doc;
  }
}
