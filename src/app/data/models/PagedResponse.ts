import { readMap } from "./readers";

/**
 * One answer of a paged list endpoint: an object `{data, current_page, last_page, next_page_url}` (one page
 * of a longer list) or a plain list (the whole list at once). Read whole before anything is changed.
 */
export type PagedResponse<T> =
  | {
      form: "page";
      items: T[];
      /** As sent; each reader decides how strictly it reads them. */
      currentPage: unknown;
      lastPage: unknown;
      nextPageUrl: unknown;
    }
  | { form: "list"; items: T[] }
  /** An object without `data`: no records, only the paging keys. */
  | { form: "other"; items: T[]; nextPageUrl: unknown };

export type PagedRead<T> = { page: PagedResponse<T>; error?: undefined } | { page?: undefined; error: string };

/**
 * Reads a page with `readItem` (undefined for an item it cannot read). A `data` that is not a list, or an
 * item that does not read, fails the whole page; a body that is neither an object nor a list gives an
 * error too.
 */
export function readPagedResponse<T>(body: unknown, readItem: (v: unknown) => T | undefined): PagedRead<T> {
  const readAll = (list: unknown[]): T[] | string => {
    const items: T[] = [];
    for (const [i, v] of list.entries()) {
      const item = readItem(v);
      if (item === undefined) return `item ${i} is not a valid record`;
      items.push(item);
    }
    return items;
  };
  if (Array.isArray(body)) {
    const items = readAll(body);
    return typeof items === "string" ? { error: items } : { page: { form: "list", items } };
  }
  const map = readMap(body);
  if (!map) return { error: "the answer is not a page" };
  if (map.data === undefined || map.data === null) {
    return { page: { form: "other", items: [], nextPageUrl: map.next_page_url } };
  }
  if (!Array.isArray(map.data)) return { error: "data is not a list" };
  const items = readAll(map.data);
  if (typeof items === "string") return { error: items };
  return {
    page: {
      form: "page",
      items,
      currentPage: map.current_page,
      lastPage: map.last_page,
      nextPageUrl: map.next_page_url,
    },
  };
}

/** A page number as the paging keys must carry it: a JSON integer. */
export function readPageNumber(v: unknown): number | undefined {
  return typeof v === "number" && Number.isSafeInteger(v) ? v : undefined;
}
