/**
 * A watch of a native plugin, which answers the watch's id only after it started: a removal before the id
 * came removes the watch as soon as it comes, a second removal does nothing, and nothing is delivered after
 * the removal.
 */
export function pluginWatch<T>(
  start: (deliver: (value: T | undefined, error: unknown) => void) => Promise<string>,
  stop: (id: string) => Promise<unknown>,
  onValue: (value: T) => void,
  onError: (error: unknown) => void,
): () => void {
  let cancelled = false;
  let id: string | undefined;
  const end = (watchId: string) => void stop(watchId).catch(() => undefined);
  start((value, error) => {
    if (cancelled) return;
    if (error) onError(error);
    else if (value !== undefined) onValue(value);
  }).then(
    (watchId) => {
      id = watchId;
      if (cancelled) end(watchId);
    },
    (e: unknown) => {
      if (!cancelled) onError(e);
    },
  );
  return () => {
    if (cancelled) return;
    cancelled = true;
    if (id !== undefined) end(id);
  };
}
