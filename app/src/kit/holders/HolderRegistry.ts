// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderType<T> = abstract new (...args: any[]) => T;

/**
 * The app-wide state holders, looked up by type. Each is created on its first lookup and then
 * lives for the whole process.
 */
export class HolderRegistry {
  private readonly factories = new Map<HolderType<unknown>, () => unknown>();
  private readonly instances = new Map<HolderType<unknown>, unknown>();

  register<T>(type: HolderType<T>, factory: () => T): void {
    if (this.factories.has(type)) throw new Error(`${type.name} is registered twice`);
    this.factories.set(type, factory);
  }

  get<T>(type: HolderType<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const factory = this.factories.get(type);
    if (!factory) throw new Error(`${type.name} is not registered at the root`);
    const instance = factory() as T;
    this.instances.set(type, instance);
    return instance;
  }

  has(type: HolderType<unknown>): boolean {
    return this.factories.has(type);
  }

  isCreated(type: HolderType<unknown>): boolean {
    return this.instances.has(type);
  }

  /** In registration order. */
  get types(): HolderType<unknown>[] {
    return [...this.factories.keys()];
  }

  clear(): void {
    this.factories.clear();
    this.instances.clear();
  }
}

/** The root's registry. */
export const holders = new HolderRegistry();
