type Method = (...args: unknown[]) => unknown;

/** The bound form of each piece's method, made once (and again only when the method was replaced). */
const bound = new WeakMap<object, Map<string, { of: Method; fn: Method }>>();

function boundTo(owner: object, name: string, method: Method): Method {
  let byName = bound.get(owner);
  if (!byName) {
    byName = new Map();
    bound.set(owner, byName);
  }
  const made = byName.get(name);
  if (made?.of === method) return made.fn;
  const fn = method.bind(owner);
  byName.set(name, { of: method, fn });
  return fn;
}

/**
 * Gives `front`'s instances each of `names` as a live view of the same member of the piece they hold at `piece`:
 * reading gives the piece's value (its methods bound to it), writing sets the piece's field.
 * The front declares the members' types by merging an interface of `Pick`s of its pieces with its class.
 */
export function forwardMembers(
  front: abstract new (...args: never[]) => object,
  piece: string,
  names: readonly string[],
) {
  for (const name of names) {
    Object.defineProperty(front.prototype, name, {
      configurable: true,
      get(this: Record<string, Record<string, unknown>>) {
        const owner = this[piece];
        const value = owner[name];
        return typeof value === "function" ? boundTo(owner, name, value as Method) : value;
      },
      set(this: Record<string, Record<string, unknown>>, value: unknown) {
        this[piece][name] = value;
      },
    });
  }
}
