/**
 * The app's composition root: named providers that build their service on first read and keep it
 * for the container's life. Start-up supplies the values only it knows (flavor, device id) as
 * overrides; everything else is built lazily.
 */
export interface Provider<T> {
  readonly name: string;
  readonly build: (container: Container) => T;
  readonly dispose?: (value: T) => void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a list of overrides holds providers of every type
export interface Override<T = any> {
  readonly provider: Provider<T>;
  readonly value: T;
}

export function provider<T>(
  name: string,
  build: (container: Container) => T,
  dispose?: (value: T) => void,
): Provider<T> {
  return { name, build, dispose };
}

/** A provider with no value of its own: start-up must override it. */
export function startupProvider<T>(name: string): Provider<T> {
  return provider<T>(name, () => {
    throw new Error(`${name} must be overridden at startup`);
  });
}

export function override<T>(target: Provider<T>, value: T): Override<T> {
  return { provider: target, value };
}

export class Container {
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly building = new Set<Provider<unknown>>();
  // What start-up (or a test) handed in belongs to whoever made it: disposing does not end it.
  private readonly given = new Set<Provider<unknown>>();

  constructor(overrides: readonly Override[] = []) {
    for (const o of overrides) {
      this.values.set(o.provider as Provider<unknown>, o.value);
      this.given.add(o.provider as Provider<unknown>);
    }
  }

  read<T>(target: Provider<T>): T {
    const key = target as Provider<unknown>;
    if (this.values.has(key)) return this.values.get(key) as T;
    if (this.building.has(key)) throw new Error(`${target.name} depends on itself`);
    this.building.add(key);
    try {
      const value = target.build(this);
      this.values.set(key, value);
      return value;
    } finally {
      this.building.delete(key);
    }
  }

  /** Tears down every built provider that has a disposal hook. */
  dispose(): void {
    for (const [p, value] of this.values) if (!this.given.has(p)) p.dispose?.(value);
    this.values.clear();
  }
}
