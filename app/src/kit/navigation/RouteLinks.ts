/** A value a page's address can carry and give back unchanged as text. */
type LinkValue = string | number | boolean;

/**
 * Which of a page's arguments also go into its address, so that a reload, a bookmark or a pasted
 * link opens the same page: ids only. The rest stays in memory and is loaded again from the
 * store when the page is opened by address.
 */
export class RouteLinks {
  private readonly keys = new Map<string, readonly string[]>();

  define(route: string, keys: readonly string[]): void {
    this.keys.set(route, keys);
  }

  /** The address params of a push: the defined keys whose values are plain texts, numbers or flags. */
  paramsOf(route: string, args: unknown): Record<string, string> {
    const keys = this.keys.get(route);
    if (!keys || !args || typeof args !== 'object') return {};
    const out: Record<string, string> = {};
    for (const key of keys) {
      const v = (args as Record<string, unknown>)[key];
      if (isLinkValue(v) && v !== '') out[key] = String(v);
    }
    return out;
  }
}

function isLinkValue(v: unknown): v is LinkValue {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}
