import type { NavigationDriver } from './NavigationDriver';

/** A stack of routes in memory, for tests of code that navigates. */
export class FakeNavigationDriver implements NavigationDriver {
  readonly stack: { route: string; params: Record<string, string> }[] = [{ route: '/', params: {} }];

  get routes(): string[] {
    return this.stack.map((p) => p.route);
  }

  get top(): { route: string; params: Record<string, string> } {
    return this.stack[this.stack.length - 1];
  }

  push(route: string, params: Record<string, string>): void {
    this.stack.push({ route, params });
  }
  back(): void {
    if (this.stack.length > 1) this.stack.pop();
  }
  dismissAll(): void {
    this.stack.splice(1);
  }
  replace(route: string, params: Record<string, string>): void {
    this.stack[this.stack.length - 1] = { route, params };
  }
}
