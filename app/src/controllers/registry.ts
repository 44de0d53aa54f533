/** The application-wide registry: one instance per class; a second registration keeps the first. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Ctor<T> = abstract new (...args: any[]) => T;

const instances = new Map<Ctor<unknown>, unknown>();

export const registry = {
  put<T>(type: Ctor<T>, instance: T): T {
    if (!instances.has(type)) instances.set(type, instance);
    return instances.get(type) as T;
  },
  find<T>(type: Ctor<T>): T | null {
    return (instances.get(type) as T | undefined) ?? null;
  },
  /** For tests. */
  reset(): void {
    instances.clear();
  },
};
