import { expoRouterDriver, type NavigationDriver } from './NavigationDriver';
import { PAGE_PARAM } from './routes';
import { PageArgsRegistry } from './PageArgsRegistry';
import { RouteLinks } from './RouteLinks';

interface OpenPage {
  id: string;
  route: string;
  resolve: (result: unknown) => void;
}

/**
 * The page stack over the router. A pushed page is awaited: its promise resolves with what
 * `pop` hands back, or with undefined when the page goes away otherwise (system back, a
 * replaced stack).
 */
export class Navigation {
  readonly args = new PageArgsRegistry();
  readonly links = new RouteLinks();
  private readonly open: OpenPage[] = [];
  private driverValue: NavigationDriver | null;

  constructor(driver: NavigationDriver | null = null) {
    this.driverValue = driver;
  }

  setDriver(driver: NavigationDriver | null): void {
    this.driverValue = driver;
  }

  private get driver(): NavigationDriver {
    this.driverValue ??= expoRouterDriver();
    return this.driverValue;
  }

  /** The routes of the pages opened here, bottom first. */
  get openRoutes(): string[] {
    return this.open.map((p) => p.route);
  }

  push<R = unknown>(route: string, args?: unknown): Promise<R | undefined> {
    const id = this.args.put(args);
    return new Promise<R | undefined>((resolve) => {
      this.open.push({ id, route, resolve: resolve as (r: unknown) => void });
      this.driver.push(route, { ...this.links.paramsOf(route, args), [PAGE_PARAM]: id });
    });
  }

  /** Closes the top page; whoever pushed it receives the result. */
  pop(result?: unknown): void {
    const top = this.open[this.open.length - 1];
    if (top) this.settle(top.id, result);
    this.driver.back();
  }

  /** A finished flow: every open page is closed and the route becomes the only page. */
  replaceStack(route: string, args?: unknown): void {
    for (const page of [...this.open].reverse()) this.settle(page.id, undefined);
    const id = this.args.put(args);
    this.open.push({ id, route, resolve: () => {} });
    this.driver.dismissAll();
    this.driver.replace(route, { ...this.links.paramsOf(route, args), [PAGE_PARAM]: id });
  }

  /** The page is gone; settles its promise once and forgets its args. */
  pageRemoved(id: string | null | undefined, result?: unknown): void {
    if (id) this.settle(id, result);
  }

  private settle(id: string, result: unknown): void {
    const at = this.open.findIndex((p) => p.id === id);
    if (at >= 0) {
      const [page] = this.open.splice(at, 1);
      page.resolve(result);
    }
    this.args.delete(id);
  }
}

/** The app's one navigation stack. */
export const navigation = new Navigation();
