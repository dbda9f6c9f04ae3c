import { type ComponentType, lazy, Suspense, useState } from "react";

export type LazyComponent<P extends object> = ComponentType<P> & { preload: () => Promise<unknown> };
export type LazyPage = LazyComponent<Record<string, never>>;

/**
 * A component whose code loads the first time it is drawn (or on `preload`), as a chunk of its own.
 * Once loaded it draws at once, without a suspended first frame.
 */
export function lazyComponent<M, P extends object>(
  load: () => Promise<M>,
  pick: (m: M) => ComponentType<P>,
): LazyComponent<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | undefined;
  const preload = () => {
    loading ??= load().then((m) => {
      loaded = pick(m);
      return { default: loaded };
    });
    return loading;
  };
  const Lazy = lazy(preload);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per component at module level
  const Loaded = (props: P) => {
    // Decided once per instance, so an instance never switches between the two forms.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  };
  return Object.assign(Loaded, { preload });
}

/** A route page whose code loads with its route (each screen is its own chunk). */
export function lazyPage<M>(load: () => Promise<M>, pick: (m: M) => ComponentType): LazyPage {
  return lazyComponent(load, pick);
}
