/**
 * Each item with a React key for a list drawn from server values: its own key, with "#2", "#3"… added to a
 * repeat (skipping any key already taken), so a server that sends one value twice draws both items.
 */
export function withUniqueKeys<T>(items: readonly T[], keyOf: (item: T) => string): [key: string, item: T][] {
  const used = new Set<string>();
  const nextRepeat = new Map<string, number>();
  return items.map((item) => {
    const base = keyOf(item);
    let key = base;
    let n = nextRepeat.get(base) ?? 2;
    while (used.has(key)) key = `${base}#${n++}`;
    nextRepeat.set(base, n);
    used.add(key);
    return [key, item];
  });
}
