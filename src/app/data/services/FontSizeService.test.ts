/*
 * Checks that FontSizeService restores a stored font step, turns it into a scale and saves
 * changes, and that storage failures are logged rather than thrown. Most cases hand Preferences a
 * fake storage before init, since init reads the stored step; others pass an opener that rejects.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeStorage } from "../../../platform/preferences/fakeStorage";
import type { StoredValue } from "../../../platform/preferences/KeyValueStorage";
import { collectLogLines } from "../../../test/logLines";
import { registry } from "../../core/registry";
import { FontSizeService } from "./FontSizeService";
import { Preferences } from "./Preferences";

/**
 * Reading is inherited and keeps working, so init succeeds and the failure appears only when a
 * step is saved.
 */
class FailingWrites extends FakeStorage {
  override async set(_key: string, _value: StoredValue): Promise<void> {
    throw new Error("disk full");
  }
}

const lines = collectLogLines();
afterEach(() => {
  registry.reset();
});

async function serviceWith(storage: FakeStorage): Promise<FontSizeService> {
  Preferences.configure(() => storage);
  return new FontSizeService().init();
}

describe("FontSizeService", () => {
  // The valid steps are 0 to 3. A number outside them, or the text "2", gives step 1 with scale
  // 1.0.
  it.each<[string, Record<string, StoredValue>, number, number]>([
    ["nothing stored", {}, 1, 1.0],
    ["stored 0", { app_font_size_index: 0 }, 0, 0.85],
    ["stored 2", { app_font_size_index: 2 }, 2, 1.12],
    ["stored 3", { app_font_size_index: 3 }, 3, 1.25],
    ["stored 7", { app_font_size_index: 7 }, 1, 1.0],
    ["stored -1", { app_font_size_index: -1 }, 1, 1.0],
    ["stored as text", { app_font_size_index: "2" }, 1, 1.0],
  ])("init with %s", async (_, stored, index, scale) => {
    const svc = await serviceWith(new FakeStorage(stored));
    expect(svc.fontSizeIndex).toBe(index);
    expect(svc.currentScale).toBe(scale);
  });

  it("keeps the default when the store cannot be opened", async () => {
    const svc = await new FontSizeService(() => Promise.reject(new Error("no store"))).init();
    expect(svc.fontSizeIndex).toBe(1);
    expect(lines).toEqual(["Error initializing FontSizeService: Error: no store"]);
  });

  it("applies and stores a new step", async () => {
    const storage = new FakeStorage();
    const svc = await serviceWith(storage);
    await svc.setFontSizeIndex(3);
    expect(svc.currentScale).toBe(1.25);
    expect(storage.data.get("app_font_size_index")).toBe(3);
  });

  // 4 is just past the last step, and 1.5 is in range but not whole. Starting from 2 instead of
  // the default 1 shows that a refused step does not reset the current one.
  it.each([-1, 4, 1.5, Number.NaN])("ignores the step %s", async (index) => {
    const storage = new FakeStorage({ app_font_size_index: 2 });
    const svc = await serviceWith(storage);
    await svc.setFontSizeIndex(index);
    expect(svc.fontSizeIndex).toBe(2);
    expect(storage.data.get("app_font_size_index")).toBe(2);
  });

  it("keeps the new step for the run when storing fails", async () => {
    const svc = await serviceWith(new FailingWrites());
    // Left unawaited so that the next line sees the state before the write has settled.
    const pending = svc.setFontSizeIndex(0);
    expect(svc.currentScale).toBe(0.85); // applied before the write completes
    await pending;
    expect(svc.fontSizeIndex).toBe(0);
    // The write error ends in the log: the awaited call does not reject, and the step is not
    // rolled back.
    expect(lines).toEqual(["Error saving font size index: Error: disk full"]);
  });

  it("is found by type", async () => {
    // init is not called here, so the lookup by type is tested without opening a store.
    const svc = registry.put(FontSizeService, new FontSizeService(() => Promise.reject(new Error("unused"))));
    expect(FontSizeService.to).toBe(svc);
  });
});
