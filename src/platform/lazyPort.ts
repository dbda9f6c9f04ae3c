// biome-ignore lint/suspicious/noExplicitAny: methods of any shape
type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: any[]) => Promise<unknown> ? T[K] : never };

/** Runs `load` at the first call and shares its answer with every later call; a failed load runs again next time. */
export function lazyLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    });
    return loading;
  };
}

/**
 * A port whose implementation's code loads at its first call (every method of such a port returns a
 * promise). A failed load rejects that call; the next call loads again.
 */
export function lazyPort<T extends AsyncMethods<T>>(load: () => Promise<T>): T {
  const loaded = lazyLoad(load);
  const target = {} as T;
  return new Proxy(target, {
    get(_, name) {
      // Not a thenable: awaiting the port itself gives the port.
      if (name === "then" || typeof name === "symbol") return undefined;
      return async (...args: unknown[]) => {
        const port = await loaded();
        const method = port[name as keyof T] as unknown as (...a: unknown[]) => Promise<unknown>;
        return method.apply(port, args);
      };
    },
  });
}
