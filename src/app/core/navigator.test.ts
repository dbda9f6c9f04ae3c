/*
 * Exercises the controller registry and the navigation stack together: a route's binding registers
 * controllers under the scope of its stack entry, and an entry that leaves the stack takes what
 * its scope owns with it. Both are module-wide singletons, so the hook after each test clears
 * them. The navigator tests install routes, lay a bottom page with offAllNamed, then push pages or
 * overlays and check the stack, the registry and the promises that pops resolve.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "./log";
import { navigator } from "./navigator";
import { registry } from "./registry";

class A {
  /**
   * Counts closes, so a test can tell a single removal from a repeated or missing one.
   */
  closed = 0;
  onClose() {
    this.closed++;
  }
}
class B {}
class Perm {}

/**
 * The pages draw nothing because only the stack and registry are checked. "/a" and "/p" register
 * an instance at once, "/b" only a factory, and "/plain" has no binding.
 */
function routes() {
  navigator.setRoutes([
    { name: "/a", page: () => null, binding: () => registry.put(A, new A()) },
    { name: "/b", page: () => null, binding: () => registry.lazyPut(B, () => new B()) },
    { name: "/p", page: () => null, binding: () => registry.put(Perm, new Perm()) },
    { name: "/plain", page: () => null },
  ]);
}

afterEach(() => {
  // This removes only what stack entries own; controllers that a test put in directly are left to
  // the registry's own reset.
  navigator.reset();
  registry.reset();
});

describe("registry", () => {
  it("keeps the first instance of a class and creates a lazy one once, at first lookup", () => {
    const first = new A();
    registry.put(A, first);
    // The second instance is dropped: put answers with the one already registered.
    expect(registry.put(A, new A())).toBe(first);
    expect(registry.find(A)).toBe(first);
    const build = vi.fn(() => new B());
    registry.lazyPut(B, build);
    expect(build).not.toHaveBeenCalled();
    expect(registry.find(B)).toBe(registry.find(B));
    expect(build).toHaveBeenCalledTimes(1);
  });

  it("runs onInit on creation and onClose on removal; permanent ones survive delete", () => {
    const events: string[] = [];
    class L {
      onInit() {
        events.push("init");
      }
      onClose() {
        events.push("close");
      }
    }
    registry.put(L, new L());
    registry.delete(L);
    expect(events).toEqual(["init", "close"]);
    registry.put(Perm, new Perm(), { permanent: true });
    // A refused delete answers false and leaves the registration in place.
    expect(registry.delete(Perm)).toBe(false);
    expect(registry.isRegistered(Perm)).toBe(true);
  });

  it("throws a clear error for a class that is not registered", () => {
    expect(() => registry.find(B)).toThrow("B is not registered");
  });
});

describe("navigator", () => {
  it("removes a route's controllers when it leaves the stack, keeping permanent ones", () => {
    routes();
    // Registered before "/p" is pushed, so that route's binding meets an existing Perm and its own
    // new instance is not kept.
    const perm = registry.put(Perm, new Perm(), { permanent: true });
    navigator.offAllNamed("/plain");
    void navigator.toNamed("/a");
    void navigator.toNamed("/p");
    const a = registry.find(A);
    // The stack is "/plain", "/a", "/p": this pops "/p", and the next back pops "/a" and closes
    // its controller.
    navigator.back();
    expect(registry.find(Perm)).toBe(perm);
    navigator.back();
    expect(registry.isRegistered(A)).toBe(false);
    expect(a.closed).toBe(1);
  });

  it("replacing the stack removes every route's controllers; a lazy controller is not re-created after removal", () => {
    routes();
    navigator.offAllNamed("/a");
    void navigator.toNamed("/b");
    // The lookup builds the lazy controller, which gives an instance to compare with after the
    // route is opened again.
    const b = registry.find(B);
    navigator.offAllNamed("/plain");
    expect(registry.isRegistered(A)).toBe(false);
    expect(registry.isRegistered(B)).toBe(false);
    void navigator.toNamed("/b");
    expect(registry.find(B)).not.toBe(b);
  });

  it("replacing a stack that holds the route itself gives the new page a controller of its own", () => {
    routes();
    navigator.offAllNamed("/a");
    void navigator.toNamed("/plain");
    const first = registry.find(A);
    // The old controller must go before the new binding runs; otherwise put would keep the first
    // instance and the new page would share it.
    navigator.offAllNamed("/a");
    expect(first.closed).toBe(1);
    expect(registry.isRegistered(A)).toBe(true);
    expect(registry.find(A)).not.toBe(first);
    // The name is checked before the stack is emptied, so the failed call leaves "/a" in place.
    expect(() => navigator.offAllNamed("/missing")).toThrow("Unknown route /missing");
    expect(navigator.currentRoute).toBe("/a");
  });

  it("a route controller whose close throws is logged and removed; the navigation still lands", () => {
    class Broken {
      onClose() {
        throw new Error("boom");
      }
    }
    navigator.setRoutes([
      { name: "/broken", page: () => null, binding: () => registry.put(Broken, new Broken()) },
      { name: "/plain", page: () => null },
    ]);
    const lines: string[] = [];
    const restore = captureLog((line) => lines.push(line));
    try {
      // Broken is removed twice, once by the replacement below and once by back, which accounts
      // for the two log lines.
      navigator.offAllNamed("/broken");
      navigator.offAllNamed("/plain");
      void navigator.toNamed("/broken");
      navigator.back();
    } finally {
      restore();
    }
    expect([navigator.currentRoute, registry.isRegistered(Broken)]).toEqual(["/plain", false]);
    expect(lines).toEqual([
      "⚠️ [REGISTRY] Could not remove Broken: Error",
      "⚠️ [REGISTRY] Could not remove Broken: Error",
    ]);
  });

  it("passes arguments unchanged and resolves a push with the result it is popped with", async () => {
    routes();
    navigator.offAllNamed("/plain");
    const args = { ride_id: 7, nested: { a: [1] } };
    const done = navigator.toNamed("/a", args);
    // Identity, not equality: the page receives the caller's own object.
    expect(navigator.arguments).toBe(args);
    expect(navigator.currentRoute).toBe("/a");
    navigator.back("rated");
    await expect(done).resolves.toBe("rated");
  });

  it("treats dialogs as stack entries for back, and closes only the entry asked for", async () => {
    routes();
    navigator.offAllNamed("/plain");
    const lower = navigator.openOverlay("dialog", () => null, { dismissible: false });
    const upper = navigator.openOverlay("sheet", () => null);
    expect(navigator.handleSystemBack()).toBe(true);
    expect(navigator.isOpen(upper.id)).toBe(false);
    // A dialog that is not dismissible stays open yet still counts the press as handled, so it
    // goes no further.
    expect(navigator.handleSystemBack()).toBe(true);
    expect(navigator.isOpen(lower.id)).toBe(true);
    expect(navigator.closeEntry(upper.id)).toBe(false);
    expect(navigator.closeEntry(lower.id, "x")).toBe(true);
    await expect(lower.done).resolves.toBe("x");
    // Only the bottom page is left and no back handler is registered, so the press is reported as
    // unhandled.
    expect(navigator.handleSystemBack()).toBe(false);
  });

  it("an entry's render gets its own close: it closes that entry wherever it stands, with the result", async () => {
    routes();
    navigator.offAllNamed("/plain");
    let closeLower: ((r?: string) => void) | undefined;
    const lower = navigator.openOverlay<string>("dialog", (close) => {
      closeLower = close;
      return null;
    });
    const upper = navigator.openOverlay("sheet", () => null);
    // Nothing mounts the stack here, so the test calls render itself to obtain the entry's close
    // function.
    navigator.stack.find((e) => e.id === lower.id)?.render?.();
    closeLower?.("picked");
    await expect(lower.done).resolves.toBe("picked");
    expect([navigator.isOpen(upper.id), navigator.isOpen(lower.id)]).toEqual([true, false]);
    // The entry's id is no longer on the stack, so a late close does nothing: "/plain" and the
    // upper sheet remain.
    closeLower?.("again");
    expect(navigator.stack.length).toBe(2);
  });

  it("an overlay's back handler runs instead of closing it, dismissible or not", () => {
    routes();
    navigator.offAllNamed("/plain");
    const backs: string[] = [];
    const page = navigator.openOverlay("dialog", () => null, { dismissible: false, onBack: () => backs.push("page") });
    expect(navigator.handleSystemBack()).toBe(true);
    // The handler can name confirm because it runs only on a later back press, once openOverlay
    // has returned.
    const confirm = navigator.openOverlay("dialog", () => null, { onBack: () => navigator.closeEntry(confirm.id) });
    expect(navigator.handleSystemBack()).toBe(true);
    expect([backs, navigator.isOpen(page.id), navigator.isOpen(confirm.id)]).toEqual([["page"], true, false]);
  });

  it("back on the only page keeps it, with its controllers", () => {
    routes();
    navigator.offAllNamed("/a");
    const a = registry.find(A);
    // With a single page left, back returns early: nothing is popped or released, and the result
    // is dropped.
    navigator.back("ignored");
    expect(navigator.stack).toHaveLength(1);
    expect(navigator.currentRoute).toBe("/a");
    expect(registry.find(A)).toBe(a);
    expect(a.closed).toBe(0);
  });

  it("asks back handlers before leaving the only page", () => {
    routes();
    navigator.offAllNamed("/plain");
    // A handler that answers true ends the press there; once it is removed, the same press finds
    // nothing to do.
    const remove = navigator.addBackHandler(() => true);
    expect(navigator.handleSystemBack()).toBe(true);
    remove();
    expect(navigator.handleSystemBack()).toBe(false);
    expect(navigator.currentRoute).toBe("/plain");
  });
});
