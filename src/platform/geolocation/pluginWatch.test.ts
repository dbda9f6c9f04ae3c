/*
 * Tests `pluginWatch` against a scripted plugin, chiefly the timing between a removal and the
 * plugin's late id. The test decides when the plugin delivers, answers or fails, so each order of
 * events can be forced.
 */
import { expect, it } from "vitest";
import { pluginWatch } from "./pluginWatch";

/** A plugin whose watch answers its id when the test says so. */
function scriptedPlugin() {
  const plugin = {
    deliver: (_value: number | undefined, _error: unknown) => {},
    answer: (_id: string) => {},
    fail: (_e: unknown) => {},
    stopped: [] as string[],
    // Replaces the placeholder functions above with the real callback and the promise's own
    // resolve and reject; they have no effect before `start` has run.
    start: (deliver: (value: number | undefined, error: unknown) => void) => {
      plugin.deliver = deliver;
      return new Promise<string>((resolve, reject) => {
        plugin.answer = resolve;
        plugin.fail = reject;
      });
    },
    stop: async (id: string) => {
      plugin.stopped.push(id);
    },
  };
  return plugin;
}

/**
 * A zero timeout fires after the pending promise callbacks, so their effects are visible once it
 * resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

it.each([
  ["after the plugin answered the id", true],
  ["before the plugin answered the id", false],
])("a removal %s stops the watch once; nothing is delivered after it", async (_, answeredFirst) => {
  const plugin = scriptedPlugin();
  const values: number[] = [];
  const errors: unknown[] = [];
  const remove = pluginWatch(
    plugin.start,
    plugin.stop,
    (v) => values.push(v),
    (e) => errors.push(e),
  );
  plugin.deliver(1, undefined);
  if (answeredFirst) {
    plugin.answer("w1");
    await settle();
    remove();
  } else {
    remove();
    // The id comes after the removal, and only now can the watch be stopped.
    plugin.answer("w1");
  }
  await settle();
  // A second removal must not add another "w1" to `stopped`.
  remove();
  plugin.deliver(2, undefined);
  plugin.deliver(undefined, new Error("late"));
  expect(plugin.stopped).toEqual(["w1"]);
  expect(values).toEqual([1]);
  expect(errors).toEqual([]);
});

it("passes the plugin's errors on, a refused start included, and skips empty deliveries", async () => {
  const plugin = scriptedPlugin();
  const values: number[] = [];
  const errors: unknown[] = [];
  pluginWatch(
    plugin.start,
    plugin.stop,
    (v) => values.push(v),
    (e) => errors.push(e),
  );
  plugin.deliver(undefined, new Error("NOT_AUTHORIZED"));
  // Neither a value nor an error: nothing may reach either callback.
  plugin.deliver(undefined, undefined);
  plugin.fail(new Error("no service"));
  await settle();
  expect(values).toEqual([]);
  expect(errors).toEqual([new Error("NOT_AUTHORIZED"), new Error("no service")]);
});
