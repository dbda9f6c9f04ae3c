import { action, makeObservable, observableShallow } from "mobx";
import type { ComponentType, ReactNode } from "react";
import { registry } from "./registry";

/** One named route: its page and the binding that registers the page's controllers. */
export interface RouteDef {
  name: string;
  page: ComponentType;
  binding?: () => void;
}

export type EntryKind = "page" | "dialog" | "sheet";

export interface StackEntry {
  readonly id: number;
  readonly kind: EntryKind;
  /** Route name for named pages, a caller-chosen tag for plain pages, dialogs and sheets. */
  readonly name: string;
  readonly args: unknown;
  /** Dialog and sheet content, and the content of a plain page (one pushed without a route). */
  readonly render?: () => ReactNode;
  /** Whether the system back button and a tap outside close it. */
  readonly dismissible: boolean;
  /** Whether a tap outside closes it; as `dismissible` unless set. */
  readonly backdropDismissible?: boolean;
  /** A dialog that covers the whole screen. */
  readonly fullScreen?: boolean;
  /** Runs instead of closing when the system back button meets the entry on top. */
  readonly onBack?: () => void;
  /** A dialog's naming: see `OverlayOptions`. */
  readonly labelledBy?: string;
  readonly alert?: boolean;
  readonly bare?: boolean;
  readonly scope: symbol;
  readonly resolve: (result: unknown) => void;
}

export interface OverlayOptions {
  /** Tag to recognise the entry later (`isOpen`, `closeEntry`). */
  tag?: string;
  dismissible?: boolean;
  /** A tap outside closes it (default: as `dismissible`). */
  backdropDismissible?: boolean;
  fullScreen?: boolean;
  /** Runs on the system back button while the entry is on top (it then stays unless the handler closes it). */
  onBack?: () => void;
  /** Id of the element inside a dialog that names it (its title). */
  labelledBy?: string;
  /** The dialog needs an answer before anything else (announced as an alert dialog). */
  alert?: boolean;
  /** The dialog's content draws its own card: no sheet of the dialog behind it. */
  bare?: boolean;
}

let nextId = 1;

class Navigator {
  stack: StackEntry[] = [];
  private routes = new Map<string, RouteDef>();
  /** Asked before the system back button pops the only page; returns true when it handled the press. */
  private backHandlers: Array<() => boolean> = [];

  constructor() {
    makeObservable<Navigator, "remove">(this, {
      stack: observableShallow,
      toNamed: action,
      offAllNamed: action,
      back: action,
      until: action,
      openOverlay: action,
      closeEntry: action,
      remove: action,
    });
  }

  setRoutes(routes: RouteDef[]): void {
    this.routes = new Map(routes.map((r) => [r.name, r]));
  }

  route(name: string): RouteDef | undefined {
    return this.routes.get(name);
  }

  get current(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The top page (ignoring dialogs and sheets above it). */
  get currentPage(): StackEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].kind === "page") return this.stack[i];
    return undefined;
  }

  get currentRoute(): string | undefined {
    return this.currentPage?.name;
  }

  /** Arguments of the top page. */
  get arguments(): unknown {
    return this.currentPage?.args;
  }

  /** Pushes a route; resolves with the result it is popped with. */
  toNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const entry = this.makePage(name, args);
    this.stack.push(entry.entry);
    return entry.done as Promise<R | undefined>;
  }

  /**
   * Pushes a plain page: no route name and no binding, `render` draws it. Resolves with the result it is
   * popped with (undefined when the system back button pops it).
   */
  push<R = unknown>(
    render: (close: (result?: R) => void) => ReactNode,
    options: { tag: string },
  ): Promise<R | undefined> {
    return this.openOverlay<R>("page", render, options).done;
  }

  /**
   * Empties the stack and makes `name` its only page. The old pages' controllers are removed before the
   * new binding runs, so a route that replaces a stack holding itself ("/home" again) gets its own.
   */
  offAllNamed(name: string, args?: unknown): Promise<unknown> {
    if (!this.routes.has(name)) throw new Error(`Unknown route ${name}`);
    const old = this.stack.splice(0, this.stack.length).reverse();
    for (const e of old) registry.deleteOwnedBy(e.scope);
    const made = this.makePage(name, args);
    this.stack.push(made.entry);
    for (const e of old) e.resolve(undefined);
    return made.done;
  }

  /** Pops the top entry (page, dialog or sheet) with an optional result. */
  back(result?: unknown): void {
    if (this.stack.length <= 1 && this.current?.kind === "page") return;
    const top = this.stack.pop();
    if (top) this.release(top, result);
  }

  /** Pops entries until `predicate` holds for the top one. */
  until(predicate: (entry: StackEntry) => boolean): void {
    while (this.stack.length > 1 && !predicate(this.current!)) this.back();
  }

  /**
   * Opens a dialog, a sheet or a plain page (`push`) as a stack entry; `render` gets the entry's own
   * close (with an optional result).
   */
  openOverlay<R = unknown>(
    kind: EntryKind,
    render: (close: (result?: R) => void) => ReactNode,
    options: OverlayOptions = {},
  ): {
    id: number;
    done: Promise<R | undefined>;
  } {
    let resolve!: (r: unknown) => void;
    const done = new Promise<unknown>((r) => {
      resolve = r;
    });
    const id = nextId++;
    const close = (result?: R) => void this.closeEntry(id, result);
    const entry: StackEntry = {
      id,
      kind,
      name: options.tag ?? kind,
      args: undefined,
      render: () => render(close),
      dismissible: options.dismissible ?? true,
      backdropDismissible: options.backdropDismissible ?? options.dismissible ?? true,
      fullScreen: options.fullScreen,
      onBack: options.onBack,
      labelledBy: options.labelledBy,
      alert: options.alert,
      bare: options.bare,
      scope: Symbol(kind),
      resolve,
    };
    this.stack.push(entry);
    return { id: entry.id, done: done as Promise<R | undefined> };
  }

  isOpen(id: number): boolean {
    return this.stack.some((e) => e.id === id);
  }

  /** Closes one entry wherever it stands in the stack; false when it is no longer there. */
  closeEntry(id: number, result?: unknown): boolean {
    const i = this.stack.findIndex((e) => e.id === id);
    if (i < 0) return false;
    this.remove(i, result);
    return true;
  }

  get isDialogOpen(): boolean {
    const top = this.current;
    return top !== undefined && top.kind !== "page";
  }

  /** Registers a handler for the system back button on the bottom page; returns its removal. */
  addBackHandler(handler: () => boolean): () => void {
    this.backHandlers.push(handler);
    return () => {
      this.backHandlers = this.backHandlers.filter((h) => h !== handler);
    };
  }

  /** The phone's back button or the browser's back: returns true when the app handled it. */
  handleSystemBack(): boolean {
    const top = this.current;
    if (!top) return false;
    if (top.kind !== "page") {
      if (top.onBack) top.onBack();
      else if (top.dismissible) this.back();
      return true;
    }
    for (let i = this.backHandlers.length - 1; i >= 0; i--) if (this.backHandlers[i]()) return true;
    if (this.stack.length > 1) {
      this.back();
      return true;
    }
    return false;
  }

  /** Test seam. */
  reset(): void {
    const old = this.stack.splice(0, this.stack.length);
    for (const e of old) registry.deleteOwnedBy(e.scope);
    this.backHandlers = [];
  }

  private remove(index: number, result: unknown): void {
    const [entry] = this.stack.splice(index, 1);
    this.release(entry, result);
  }

  private release(entry: StackEntry, result: unknown): void {
    registry.deleteOwnedBy(entry.scope);
    entry.resolve(result);
  }

  private makePage(name: string, args: unknown): { entry: StackEntry; done: Promise<unknown> } {
    const route = this.routes.get(name);
    if (!route) throw new Error(`Unknown route ${name}`);
    const scope = Symbol(name);
    if (route.binding) {
      const previous = registry.currentOwner;
      registry.currentOwner = scope;
      try {
        route.binding();
      } finally {
        registry.currentOwner = previous;
      }
    }
    let resolve!: (r: unknown) => void;
    const done = new Promise<unknown>((r) => {
      resolve = r;
    });
    return { entry: { id: nextId++, kind: "page", name, args, dismissible: true, scope, resolve }, done };
  }
}

export const navigator = new Navigator();
