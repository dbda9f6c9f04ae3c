/*
 * Exercises the shared registry in two areas: abstract classes used as interface keys, and an
 * account scope that ends as a unit. Small stub classes play the services, and Driver counts its
 * closes so a test can tell removing a key from closing its instance. The tests share one registry
 * and one `lines` array, so both are emptied between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "./log";
import { registry } from "./registry";

abstract class Offers {
  abstract offer(): string;
}
class Driver implements Offers {
  closed = 0;
  offer() {
    return "ride";
  }
  onClose() {
    this.closed++;
  }
}
class ProvidingDriver extends Driver {
  /**
   * `put` and `lazyPut` read this list and alias each key in it to the class.
   */
  static readonly provides = [Offers];
}
class Home {}
class Settings {}

const lines: string[] = [];
let restoreLog = () => {};
beforeEach(() => {
  lines.length = 0;
  restoreLog = captureLog((line) => lines.push(line));
});
afterEach(() => {
  restoreLog();
  registry.reset();
});

describe("interface keys", () => {
  it("find what their target holds, follow its removal and never close it", () => {
    registry.alias(Offers, Driver);
    expect(registry.isRegistered(Offers)).toBe(false);
    expect(registry.maybeFind(Offers)).toBeUndefined();
    expect(() => registry.find(Offers)).toThrow("Offers is not registered");

    const driver = registry.put(Driver, new Driver());
    expect(registry.find(Offers)).toBe(driver);
    // An alias entry is permanent, so removing it takes `force`; the driver's own entry stays,
    // which is why `closed` is still 0.
    registry.delete(Offers, true);
    expect(driver.closed).toBe(0);

    registry.alias(Offers, Driver);
    registry.delete(Driver);
    expect(driver.closed).toBe(1);
    expect(registry.isRegistered(Offers)).toBe(false);
    // The alias outlived the driver's removal, so the new instance is found through it without
    // another `alias` call.
    const next = registry.put(Driver, new Driver());
    expect(registry.find(Offers)).toBe(next);
  });

  it("an instance put under the interface key itself wins over an alias", () => {
    const fake = { offer: () => "fake" };
    registry.put(Offers, fake);
    // Has no effect: `alias` leaves a key alone when it holds a registration of its own.
    registry.alias(Offers, Driver);
    registry.put(Driver, new Driver());
    expect(registry.find(Offers)).toBe(fake);
  });

  it.each([
    ["put", (make: () => ProvidingDriver) => registry.put(ProvidingDriver, make())],
    ["lazyPut", (make: () => ProvidingDriver) => registry.lazyPut(ProvidingDriver, make)],
  ])("a class naming the keys it provides is found under them once %s", (_, register) => {
    expect(registry.isRegistered(Offers)).toBe(false);
    register(() => new ProvidingDriver());
    // In the `lazyPut` row the lookup through the alias builds the instance, and the second lookup
    // returns that same one.
    expect(registry.find(Offers)).toBe(registry.find(ProvidingDriver));
    registry.delete(ProvidingDriver);
    expect(registry.isRegistered(Offers)).toBe(false);
  });
});

describe("account scope", () => {
  it("ending it closes what the account registered and runs its releases, and only that", () => {
    const order: string[] = [];
    const driver = registry.put(Driver, new Driver(), { account: true });
    registry.put(Home, new Home(), { account: true });
    const settings = registry.put(Settings, new Settings(), { permanent: true });
    registry.onAccountEnd(() => order.push("first"));
    registry.onAccountEnd(() => order.push("second"));
    const dropped = registry.onAccountEnd(() => order.push("dropped"));
    dropped();

    registry.endAccount();
    expect(order).toEqual(["second", "first"]);
    expect(driver.closed).toBe(1);
    expect([registry.isRegistered(Driver), registry.isRegistered(Home)]).toEqual([false, false]);
    expect(registry.find(Settings)).toBe(settings);

    // The first call emptied the release list and removed the account's entries, so this one has
    // nothing to run or close.
    registry.endAccount();
    expect(order).toEqual(["second", "first"]);
    expect(driver.closed).toBe(1);
  });

  it("a failing release or close is logged and the rest still end", () => {
    class Broken {
      onClose() {
        throw new Error("boom");
      }
    }
    registry.put(Broken, new Broken(), { account: true });
    const driver = registry.put(Driver, new Driver(), { account: true });
    let released = false;
    registry.onAccountEnd(() => {
      released = true;
    });
    registry.onAccountEnd(() => {
      throw new TypeError("gone");
    });
    registry.endAccount();
    expect(released).toBe(true);
    expect(driver.closed).toBe(1);
    // The entry leaves the map before `onClose` runs, so a close that throws still leaves the key
    // unregistered.
    expect(registry.isRegistered(Broken)).toBe(false);
    // Releases run before registrations are removed, so the release failure comes first although
    // Broken was registered earlier.
    expect(lines).toEqual([
      "⚠️ [REGISTRY] An account release failed: TypeError",
      "⚠️ [REGISTRY] Could not remove Broken: Error",
    ]);
  });

  it("a lazy account registration not yet created is removed without being built", () => {
    let built = 0;
    registry.lazyPut(
      Home,
      () => {
        built++;
        return new Home();
      },
      { account: true },
    );
    // Removal closes an instance that exists and does not call the builder of one that doesn't.
    registry.endAccount();
    expect(registry.isRegistered(Home)).toBe(false);
    expect(built).toBe(0);
  });
});
