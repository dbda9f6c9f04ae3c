/*
 * Checks how inbox records are read, how reading one marks a copy, and how the type word picks a
 * label and colour. Texts and ids are read tolerantly, but a date field that holds something other
 * than text refuses the whole record. The clock is passed in as a fixed instant, so the creation
 * time filled in for a record without a readable one can be compared exactly.
 */
import { describe, expect, it } from "vitest";
import { NotificationModel, NotificationType } from "./NotificationModel";

const NOW = Date.UTC(2025, 2, 5, 12, 0);

describe("NotificationModel.fromJson", () => {
  // An expected undefined means the record is refused; otherwise a row lists just the fields it is
  // about. A date text that does not parse is tolerated: "soon" leaves the notification unread,
  // "later" takes the clock's time.
  it.each<[string, unknown, Record<string, unknown> | undefined]>([
    [
      "a full record",
      {
        id: 7,
        title: "Hi",
        message: "Text",
        type: "alert",
        data: { ride: 1 },
        read_at: "2025-03-05T10:00:00Z",
        created_at: "2025-03-05T09:00:00Z",
      },
      { id: 7, title: "Hi", message: "Text", type: "alert", data: { ride: 1 }, unread: false, created: 9 },
    ],
    ["an id as text", { id: "17" }, { id: 17, type: "notice", title: "", message: "", unread: true }],
    ["an id that is no number", { id: "abc" }, { id: 0 }],
    ["a fractional id", { id: 1.5 }, { id: 0 }],
    ["body when message is null", { id: 1, message: null, body: "From body" }, { message: "From body" }],
    ["message before body", { id: 1, message: "M", body: "B" }, { message: "M" }],
    ["a numeric title", { id: 1, title: 42 }, { title: "42" }],
    ["data that is a list", { id: 1, data: [1] }, { data: undefined }],
    ["a read_at that is no date", { id: 1, read_at: "soon" }, { unread: true }],
    ["no created_at", { id: 1 }, { createdInstant: NOW }],
    ["an unreadable created_at", { id: 1, created_at: "later" }, { createdInstant: NOW }],
    ["a created_at that is a number", { id: 1, created_at: 1700000000 }, undefined],
    ["a read_at that is a flag", { id: 1, read_at: true }, undefined],
    ["a list", [1], undefined],
    ["a text", "x", undefined],
  ])("%s", (_, json, expected) => {
    const n = NotificationModel.fromJson(json, () => NOW);
    if (expected === undefined) {
      expect(n).toBeUndefined();
      return;
    }
    expect(n).toBeDefined();
    const seen: Record<string, unknown> = {
      id: n!.id,
      title: n!.title,
      message: n!.message,
      type: n!.type,
      data: n!.data,
      unread: NotificationModel.isUnread(n!),
      created: n!.createdAt.parts.hour,
      createdInstant: n!.createdAt.instant,
    };
    // The key is passed as the assertion's message, so a failing row names its field.
    for (const [k, v] of Object.entries(expected)) expect(seen[k], k).toEqual(v);
  });

  it("reading gives a copy and leaves the original unread", () => {
    const n = NotificationModel.fromJson({ id: 1 }, () => NOW)!;
    const read = NotificationModel.readAt(n, NOW);
    expect(NotificationModel.isUnread(read)).toBe(false);
    expect(NotificationModel.isUnread(n)).toBe(true);
  });
});

describe("NotificationType", () => {
  // Matching ignores case, so "ALERT" finds its entry. "System_Alert" is no key of the table and
  // is mapped to system by a check of its own.
  it.each([
    ["important", "important"],
    ["ALERT", "system_alert"],
    ["marketing", "marketing"],
    ["system", "system_alert"],
    ["System_Alert", "system_alert"],
    ["announcement", "announcement"],
    ["promotion", "notice"],
    ["", "notice"],
  ])("%s shows %s", (type, label) => {
    expect(NotificationType.of(type).labelKey).toBe(label);
  });

  // Both kinds share the label "system_alert", so the label table can't tell them apart; the
  // colour can.
  it("an alert keeps its own colour apart from system", () => {
    expect(NotificationType.of("alert").color).not.toBe(NotificationType.of("system").color);
  });
});
