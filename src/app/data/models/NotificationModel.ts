import { platform } from "../../../platform/platform";
import { type IsoDateTime, localDateTime, readIsoDateTime } from "../../utils/isoDateTime";
import { readMap, textForm } from "./readers";

/** One notification of the inbox. Immutable: reading it gives a copy with a read time. */
export interface NotificationModel {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly type: string;
  readonly data?: Record<string, unknown>;
  readonly readAt?: IsoDateTime;
  readonly createdAt: IsoDateTime;
}

/** A date field: undefined when absent; `false` when it is present but no text (the record does not read). */
function dateField(v: unknown): IsoDateTime | undefined | false {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "string") return false;
  return readIsoDateTime(v);
}

function readId(v: unknown): number {
  if (typeof v === "number" && Number.isSafeInteger(v)) return v;
  const text = textForm(v)?.trim() ?? "";
  return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : 0;
}

export const NotificationModel = {
  /**
   * Reads one server record; undefined when it is not an object or a date field is not a text.
   * `now` gives the creation time of a record without a readable one.
   */
  fromJson(json: unknown, now: () => number = () => platform().clock.now()): NotificationModel | undefined {
    const m = readMap(json);
    if (!m) return undefined;
    const readAt = dateField(m.read_at);
    const createdAt = dateField(m.created_at);
    if (readAt === false || createdAt === false) return undefined;
    const message = m.message !== undefined && m.message !== null ? m.message : m.body;
    return {
      id: readId(m.id),
      title: textForm(m.title) ?? "",
      message: textForm(message) ?? "",
      type: textForm(m.type) ?? "notice",
      data: readMap(m.data),
      readAt,
      createdAt: createdAt ?? localDateTime(now()),
    };
  },

  isUnread(n: NotificationModel): boolean {
    return n.readAt === undefined;
  },

  /** A copy read at `instant` (the phone's local time). */
  readAt(n: NotificationModel, instant: number): NotificationModel {
    return { ...n, readAt: localDateTime(instant) };
  },
};

export type NotificationKind = "important" | "alert" | "marketing" | "system" | "announcement" | "notice";

/** What a notification's type sets: the label's translation key and the colour of its card. */
export interface NotificationTypeInfo {
  kind: NotificationKind;
  labelKey: string;
  color: string;
}

const TYPES: Record<NotificationKind, NotificationTypeInfo> = {
  important: { kind: "important", labelKey: "important", color: "#E53935" },
  alert: { kind: "alert", labelKey: "system_alert", color: "#FB8C00" },
  marketing: { kind: "marketing", labelKey: "marketing", color: "#8E24AA" },
  system: { kind: "system", labelKey: "system_alert", color: "#00897B" },
  announcement: { kind: "announcement", labelKey: "announcement", color: "#3949AB" },
  notice: { kind: "notice", labelKey: "notice", color: "#1E88E5" },
};

/** The vocabulary of `type`, matched after lower-casing; anything unlisted is a notice. */
export const NotificationType = {
  of(type: string): NotificationTypeInfo {
    const t = type.toLowerCase();
    if (t === "system_alert") return TYPES.system;
    return Object.hasOwn(TYPES, t) ? TYPES[t as NotificationKind] : TYPES.notice;
  },
};
