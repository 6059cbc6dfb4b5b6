/**
 * The process-wide controller registry: controllers and services are registered
 * permanently or lazily and looked up by their class.
 *
 *   registry.put(MainController, new MainController(), { permanent: true });
 *   registry.lazyPut(AdService, () => new AdService(), { recreate: true });
 *   const main = registry.find(MainController);
 */

/** A registered object may take part in the init/close life cycle. */
export interface Lifecycle {
  onInit?(): void | Promise<void>;
  onClose?(): void | Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ClassKey<T> = abstract new (...args: any[]) => T;

interface Entry<T> {
  instance?: T;
  factory?: () => T;
  permanent: boolean;
  /** Keep the factory after removal so the next lookup builds a new instance. */
  recreate: boolean;
}

export class RegistryError extends Error {
  constructor(message: string) {
    super(`[registry] ${message}`);
    this.name = 'RegistryError';
  }
}

export class Registry {
  private readonly _entries = new Map<ClassKey<unknown>, Entry<unknown>>();

  /** Registers a ready instance and runs its init step. Answers the instance. */
  put<T>(key: ClassKey<T>, instance: T, options: { permanent?: boolean } = {}): T {
    const existing = this._entries.get(key);
    if (existing?.instance !== undefined) return existing.instance as T;
    this._entries.set(key, { instance, permanent: options.permanent ?? false, recreate: false });
    this._init(instance);
    return instance;
  }

  /** Registers a factory; the instance is created (and initialised) on first lookup. */
  lazyPut<T>(
    key: ClassKey<T>,
    factory: () => T,
    options: { recreate?: boolean; permanent?: boolean } = {},
  ): void {
    const existing = this._entries.get(key);
    if (existing && (existing.instance !== undefined || existing.factory)) return;
    this._entries.set(key, {
      factory,
      permanent: options.permanent ?? false,
      recreate: options.recreate ?? false,
    });
  }

  /** Looks up by class; a missing registration throws a RegistryError. */
  find<T>(key: ClassKey<T>): T {
    const entry = this._entries.get(key) as Entry<T> | undefined;
    if (!entry) throw new RegistryError(`${key.name} is not registered`);
    if (entry.instance === undefined) {
      if (!entry.factory) throw new RegistryError(`${key.name} is not registered`);
      entry.instance = entry.factory();
      this._init(entry.instance);
    }
    return entry.instance;
  }

  /** Looks up without failing: answers undefined when missing. */
  tryFind<T>(key: ClassKey<T>): T | undefined {
    return this.isRegistered(key) ? this.find(key) : undefined;
  }

  /** True when the class has an instance or a factory that can build one. */
  isRegistered(key: ClassKey<unknown>): boolean {
    const entry = this._entries.get(key);
    return !!entry && (entry.instance !== undefined || !!entry.factory);
  }

  /** True when an instance exists now (a lazy factory not yet run answers false). */
  isCreated(key: ClassKey<unknown>): boolean {
    return this._entries.get(key)?.instance !== undefined;
  }

  /**
   * Removes a registration and runs the instance's close step. Permanent entries stay unless forced.
   * Entries registered with `recreate` keep their factory, so the next lookup builds a new instance.
   */
  async delete(key: ClassKey<unknown>, options: { force?: boolean } = {}): Promise<boolean> {
    const entry = this._entries.get(key);
    if (!entry) return false;
    if (entry.permanent && !options.force) return false;
    const instance = entry.instance;
    if (entry.recreate && entry.factory) entry.instance = undefined;
    else this._entries.delete(key);
    if (instance !== undefined) await this._close(instance);
    return true;
  }

  /** Closes and forgets everything (tests, and the end of the process). */
  async reset(): Promise<void> {
    const instances = [...this._entries.values()].map((e) => e.instance).filter((i) => i !== undefined);
    this._entries.clear();
    for (const instance of instances) await this._close(instance);
  }

  private _init(instance: unknown): void {
    const hook = (instance as Lifecycle | null)?.onInit;
    if (typeof hook !== 'function') return;
    try {
      const result = hook.call(instance);
      if (result instanceof Promise) result.catch((e) => console.error('[registry] onInit 失败', e));
    } catch (e) {
      console.error('[registry] onInit 失败', e);
    }
  }

  private async _close(instance: unknown): Promise<void> {
    const hook = (instance as Lifecycle | null)?.onClose;
    if (typeof hook !== 'function') return;
    try {
      await hook.call(instance);
    } catch (e) {
      console.error('[registry] onClose 失败', e);
    }
  }
}

/** The one registry of the app. */
export const registry = new Registry();
