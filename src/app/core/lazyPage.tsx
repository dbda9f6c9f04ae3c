import { type ComponentType, lazy, Suspense } from "react";

export type LazyPage = ComponentType & { preload: () => Promise<unknown> };

/** A route page whose code loads with its route (each screen is its own chunk). */
export function lazyPage<M>(load: () => Promise<M>, pick: (m: M) => ComponentType): LazyPage {
  let loading: Promise<{ default: ComponentType }> | undefined;
  const preload = () => {
    loading ??= load().then((m) => ({ default: pick(m) }));
    return loading;
  };
  const Lazy = lazy(preload);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route when the table is built
  const Page = () => (
    <Suspense fallback={null}>
      <Lazy />
    </Suspense>
  );
  return Object.assign(Page, { preload });
}
