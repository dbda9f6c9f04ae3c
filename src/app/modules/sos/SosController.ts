/*
 * Keeps the emergency contacts, the latest position and the emergency phone as MobX state, and
 * sends distress messages built from them. `onInit` starts three independent loads: stored
 * contacts, a position fix and the phone from the settings service. Changes to the contact list
 * wait for the first load, then replace the list and save it whole. A distress message takes a
 * fresh fix, then tries the messenger, SMS and the share sheet in turn, so a failed step leads to
 * the next one. Failures are caught and logged here, since the callers are screen events.
 */
import { makeAutoObservable, observableShallow, runInAction } from "mobx";
import { config } from "../../../config";
import type { GeoFix, Geolocation } from "../../../platform/geolocation/Geolocation";
import { type Links, WEB_SCHEMES } from "../../../platform/links/Links";
import { platform } from "../../../platform/platform";
import type { Share } from "../../../platform/share/Share";
import { debugLog, errorKind } from "../../core/log";
import { overlays } from "../../core/overlays";
import { withTimeout } from "../../core/withTimeout";
import { readMap, readText } from "../../data/models/readers";
import { ApiService } from "../../data/services/ApiService";
import { PreferenceKeys } from "../../data/services/PreferenceKeys";
import { Preferences } from "../../data/services/Preferences";
import { tr } from "../../translations/translate";
import { mapLink, messengerChatLink, messengerNumber, smsLink, telLink } from "../../utils/contactLinks";
import { coordText } from "../../utils/geo";

/**
 * A contact as held in memory and written to storage as JSON. An empty `relation` means none.
 */
export interface SosContact {
  name: string;
  phone: string;
  relation: string;
}

/** The example text of the relation field, which counts as no relation. */
export const RELATION_PLACEHOLDERS = ["أب / أخ / زوجة", "أب/أخ/زوجة"];

/**
 * Trims first, so the example text with blanks around it also counts as none. Only a full match is
 * dropped: "أخ" alone stays a relation. Loading does not call this, so an example text already in
 * storage reaches `personalContacts` unchanged.
 */
export function shownRelation(relation: string): string {
  const r = relation.trim();
  return RELATION_PLACEHOLDERS.includes(r) ? "" : r;
}

/** National emergency numbers. */
export const EMERGENCY_NUMBERS = { police: "112", ambulance: "110", fire: "113" } as const;

const CONTACT_LINES = [
  "🚨 طوارئ عاجلة من كابتن RUVO!",
  "أنا بحاجة لمساعدة طارئة فورية أثناء العمل.",
  "موقعي الجغرافي الحالي:",
];
/**
 * Stands in the place of the map link when there is no fix, so the last heading line is still
 * followed by something.
 */
const CONTACT_NO_FIX = "غير محدد حالياً";
const BROADCAST_LINES = [
  "🚨 ندااااء استغاثة طارئ SOS من كابتن RUVO!",
  "أنا بحاجة إلى مساعدة عاجلة أثناء الرحلة.",
  "رابط موقعي الجغرافي المباشر:",
];
const BROADCAST_NO_FIX = "موقعي المباشر عبر التطبيق";
export const SHARE_SUBJECT = "🚨 استغاثة طوارئ SOS - كابتن RUVO";

/** A position fix waits at most this long. */
const FIX_LIMIT_MS = 10_000;
/** The settings request waits at most this long. */
const SETTINGS_LIMIT_MS = 5_000;

import { chooseSendMethod, type SendMethod, showProgress } from "./SosPrompts";

export type { SendMethod };

/** What the controller shows while it works: the progress indicator and the choice of how to send. */
export interface SosPrompts {
  /** Shows the modal progress indicator; returns its removal. */
  showProgress(): () => void;
  /** Asks how to reach the contacts; undefined when the sheet is dismissed. */
  chooseSendMethod(): Promise<SendMethod | undefined>;
}

/**
 * Each dependency left out is taken from the platform or the screen's own prompts, so a test
 * passes just the ones it replaces.
 */
export interface SosDeps {
  geolocation?: Geolocation;
  links?: Links;
  share?: Share;
  prompts?: SosPrompts;
  fetchFn?: typeof fetch;
}

/** A contact from its stored form, or undefined when it can't be read. */
function readContact(v: unknown): SosContact | undefined {
  const m = readMap(v);
  if (!m || typeof m.name !== "string" || typeof m.phone !== "string") return undefined;
  // A missing relation is fine and becomes "". Null or a number there makes the whole contact
  // unreadable, because null is not undefined.
  if (m.relation !== undefined && typeof m.relation !== "string") return undefined;
  return { name: m.name, phone: m.phone, relation: m.relation ?? "" };
}

/**
 * Each line ends with a line break and the location comes last without one, so a map link is the
 * end of the text.
 */
function message(lines: string[], location: string): string {
  return `${lines.map((l) => `${l}\n`).join("")}${location}`;
}

/** `work` limited to `ms` on the platform's timers. */
function limited<T>(work: Promise<T>, ms: number, onTimeout?: () => void): Promise<T> {
  return withTimeout(work, ms, { timers: platform().timers, onTimeout });
}

/** The emergency screen's logic: personal contacts, a position fix, the emergency line, calls and distress messages. */
export class SosController {
  /**
   * Replaced by a new array on each change, not edited in place.
   */
  personalContacts: SosContact[] = [];
  /**
   * "lat,lng" of the last successful fix, such as "33.0,36.0", or "" before the first. A later
   * failed attempt leaves it as it was.
   */
  currentLocation = "";
  /**
   * Starts as the placeholder, then takes the stored phone and finally the one from the settings,
   * whichever of them are not blank.
   */
  emergencyPhone: string = config.emergencyPhonePlaceholder;

  private readonly geolocation: Geolocation;
  private readonly links: Links;
  private readonly share: Share;
  private readonly prompts: SosPrompts;
  private readonly fetchFn: typeof fetch;
  /** The first load of the stored contacts; changes to the list wait for it. */
  private loaded: Promise<void> = Promise.resolve();

  constructor(deps: SosDeps = {}) {
    this.geolocation = deps.geolocation ?? platform().geolocation;
    this.links = deps.links ?? platform().links;
    this.share = deps.share ?? platform().share;
    this.prompts = deps.prompts ?? screenPrompts;
    // The wrapper asks for the platform at each request instead of capturing its `fetch` once.
    this.fetchFn = deps.fetchFn ?? ((input, init) => platform().fetch(input, init));
    // The type argument names the private members, which TypeScript would otherwise not accept as
    // override keys. Marking them false keeps MobX from wrapping the services. The contact list is
    // observed shallowly, so its elements stay plain objects. `autoBind` lets the screen pass
    // methods as handlers without losing `this`.
    makeAutoObservable<this, "geolocation" | "links" | "share" | "prompts" | "fetchFn" | "loaded">(
      this,
      {
        geolocation: false,
        links: false,
        share: false,
        prompts: false,
        fetchFn: false,
        loaded: false,
        personalContacts: observableShallow,
      },
      { autoBind: true },
    );
  }

  /**
   * `loaded` is set synchronously, so an add called right afterwards already waits for this load.
   * The other two run side by side, so the settings request carries a position only if the fix
   * arrived before its URL was built.
   */
  onInit(): void {
    this.loaded = this.loadPersonalContacts();
    void this.fetchCurrentLocation();
    void this.fetchEmergencyPhone();
  }

  /**
   * Reads the stored contacts. An element that can't be read is skipped and the others kept; the stored text
   * itself is left as it is until the next change saves the list.
   */
  async loadPersonalContacts(): Promise<void> {
    // Failures are caught here so that `loaded` resolves even for broken text; a rejection would
    // make each later add or delete fail at its `await`.
    try {
      const prefs = await Preferences.getInstance();
      const stored = prefs.getString(PreferenceKeys.sosPersonalContacts);
      if (stored === undefined || stored === "") return;
      const list: unknown = JSON.parse(stored);
      if (!Array.isArray(list)) throw new TypeError("The stored contacts are not a list");
      const contacts: SosContact[] = [];
      let skipped = 0;
      for (const element of list) {
        const contact = readContact(element);
        if (contact) contacts.push(contact);
        else skipped++;
      }
      if (skipped > 0) debugLog(`⚠️ [SOS] Skipped ${skipped} unreadable stored contact(s)`);
      // Code after an `await` is outside the action that MobX wraps around the method, so state
      // changes there need their own `runInAction`.
      runInAction(() => {
        this.personalContacts = contacts;
      });
    } catch (e) {
      debugLog(`Error loading SOS contacts: ${errorKind(e)}`);
    }
  }

  private async _savePersonalContacts(): Promise<void> {
    try {
      const prefs = await Preferences.getInstance();
      await prefs.setString(PreferenceKeys.sosPersonalContacts, JSON.stringify(this.personalContacts));
    } catch (e) {
      debugLog(`Error saving SOS contacts: ${errorKind(e)}`);
    }
  }

  async addContact(name: string, phone: string, relation: string): Promise<void> {
    const n = name.trim();
    const p = phone.trim();
    if (n === "" || p === "") return;
    // Adding before the first load has ended would save a list without the stored contacts, or
    // have the new one overwritten by the load.
    await this.loaded;
    runInAction(() => {
      this.personalContacts = [...this.personalContacts, { name: n, phone: p, relation: shownRelation(relation) }];
    });
    await this._savePersonalContacts();
    overlays.snackbar(tr("saved_successfully"), tr("contact_added_success"), {
      kind: "success",
      position: "bottom",
    });
  }

  /**
   * Removes by position in the loaded list: index 1 of A, B, C leaves A, C.
   */
  async deleteContact(index: number): Promise<void> {
    await this.loaded;
    // Checked after the wait, since the length is not known before. Without this check an index of
    // 5 would remove nothing but still save and announce a deletion.
    if (!Number.isInteger(index) || index < 0 || index >= this.personalContacts.length) return;
    runInAction(() => {
      this.personalContacts = this.personalContacts.filter((_, i) => i !== index);
    });
    await this._savePersonalContacts();
    overlays.snackbar(tr("deleted_successfully"), tr("contact_deleted_success"), {
      kind: "error",
      position: "bottom",
    });
  }

  /**
   * Yields undefined when the service is off, permission is refused, or the fix fails or takes too
   * long. Senders use the returned fix rather than `currentLocation`, so an older position is not
   * sent as the current one.
   */
  async fetchCurrentLocation(): Promise<GeoFix | undefined> {
    try {
      if (!(await this.geolocation.isServiceEnabled())) return undefined;
      let permission = await this.geolocation.checkPermission();
      if (permission === "deniedForever") return undefined;
      if (permission === "denied") {
        permission = await this.geolocation.requestPermission();
        if (permission !== "granted") return undefined;
      }
      // The limit covers the fix alone; the time a user takes to answer the permission question
      // does not count.
      const fix = await limited(this.geolocation.getCurrentPosition(true), FIX_LIMIT_MS);
      runInAction(() => {
        this.currentLocation = `${coordText(fix.lat)},${coordText(fix.lng)}`;
      });
      return fix;
    } catch (e) {
      debugLog(`Error fetching location: ${errorKind(e)}`);
      return undefined;
    }
  }

  async fetchEmergencyPhone(): Promise<void> {
    try {
      const prefs = await Preferences.getInstance();
      // Presence of the key decides, not its content: a blank stored support phone hides a stored
      // emergency phone.
      const stored = prefs.containsKey(PreferenceKeys.supportPhone)
        ? prefs.getString(PreferenceKeys.supportPhone)
        : prefs.getString(PreferenceKeys.emergencyPhone);
      // The stored number is shown before the request starts, so the screen has it even while
      // offline.
      if (stored !== undefined && stored.trim() !== "") {
        runInAction(() => {
          this.emergencyPhone = stored.trim();
        });
      }
      let url = `${ApiService.apiBaseUrl}settings`;
      const parts = this.currentLocation === "" ? [] : this.currentLocation.split(",");
      if (parts.length === 2) url += `?lat=${encodeURIComponent(parts[0])}&lng=${encodeURIComponent(parts[1])}`;
      const abort = new AbortController();
      // Passing the limit also aborts the request, so it does not go on in the background.
      const res = await limited(this.fetchFn(url, { method: "GET", signal: abort.signal }), SETTINGS_LIMIT_MS, () =>
        abort.abort(),
      );
      if (res.status !== 200) return;
      // Reading the body has its own 5 s, so a slow answer can take close to 10 s in all.
      const body = readMap(JSON.parse(await limited(res.text(), SETTINGS_LIMIT_MS)));
      if (!body) throw new TypeError("The settings answer is not an object");
      // The first key that is neither missing nor null wins, even when it is empty. With
      // `support_phone` null and `whatsapp_phone` "0999" the result is "0999"; with
      // `support_phone` "" the search ends there and the number stays as it was.
      const key = ["support_phone", "emergency_phone", "whatsapp_phone"].find(
        (k) => body[k] !== undefined && body[k] !== null,
      );
      const phone = key === undefined ? "" : readText(body[key], "").trim();
      if (phone === "") return;
      runInAction(() => {
        this.emergencyPhone = phone;
      });
      // Saved so that the next start can show it before the settings answer.
      await prefs.setString(PreferenceKeys.supportPhone, phone);
      debugLog(`🎧 [SOS] Fetched live emergency support phone: ${phone}`);
    } catch (e) {
      debugLog(`⚠️ [SOS] Error fetching emergency phone: ${errorKind(e)}`);
    }
  }

  async callEmergencyNumber(number: string): Promise<void> {
    try {
      await this.links.open(telLink(number), ["tel:"]);
    } catch (e) {
      debugLog(`⚠️ [SOS] Call failed: ${errorKind(e)}`);
      overlays.snackbar(tr("call_error"), `${tr("call_failed")} ${number}`, {
        kind: "warning",
        position: "bottom",
      });
    }
  }

  private locationText(fix: GeoFix | undefined, noFix: string): string {
    return fix ? mapLink(config.mapLinkBase, fix.lat, fix.lng) : noFix;
  }

  /**
   * Waits for a new fix before sending; without one the message still goes out, with the
   * no-location text.
   */
  async sendSosToContact(phone: string, isWhatsApp = false): Promise<void> {
    await this.sendToContact(phone, isWhatsApp, await this.fetchCurrentLocation());
  }

  /**
   * Tries the messenger if asked, then SMS, then the share sheet. Each `return` sits behind a true
   * result from `open`, so both false and an exception move on to the next way. Only the messenger
   * link gets the normalised number.
   */
  private async sendToContact(phone: string, isWhatsApp: boolean, fix: GeoFix | undefined): Promise<void> {
    const text = message(CONTACT_LINES, this.locationText(fix, CONTACT_NO_FIX));
    if (isWhatsApp) {
      try {
        const link = messengerChatLink(config.messengerChatBase, messengerNumber(phone), text);
        if (await this.links.open(link, WEB_SCHEMES)) return;
      } catch (e) {
        debugLog(`⚠️ [SOS] Messenger failed: ${errorKind(e)}`);
      }
    }
    try {
      if (await this.links.open(smsLink(phone, text), ["sms:"])) return;
    } catch (e) {
      debugLog(`⚠️ [SOS] SMS failed: ${errorKind(e)}`);
    }
    await this.shareMessage(text);
  }

  /**
   * The end of the fallback chain: closing the sheet may reject too, so the error is logged and
   * not passed on.
   */
  private async shareMessage(text: string): Promise<void> {
    try {
      await this.share.shareText(text, SHARE_SUBJECT);
    } catch (e) {
      debugLog(`⚠️ [SOS] Share closed or unavailable: ${errorKind(e)}`);
    }
  }

  async broadcastEmergencyAlert(): Promise<void> {
    // The user can't dismiss the indicator, so it must be removed in `finally`, and before the
    // choice sheet opens.
    const hide = this.prompts.showProgress();
    let fix: GeoFix | undefined;
    try {
      fix = await this.fetchCurrentLocation();
    } finally {
      hide();
    }
    // This text is for the share sheet. A message to a contact is built in `sendToContact` with
    // its own lines.
    const text = message(BROADCAST_LINES, this.locationText(fix, BROADCAST_NO_FIX));
    // A press right after opening the screen could otherwise find an empty list and skip the
    // stored contacts.
    await this.loaded;
    const first = this.personalContacts[0];
    if (!first) return this.shareMessage(text);
    const method = await this.prompts.chooseSendMethod();
    // The fix already taken is passed on, so the user does not wait for a second one. A dismissed
    // sheet gives undefined, matches no branch and sends nothing.
    if (method === "whatsapp") await this.sendToContact(first.phone, true, fix);
    else if (method === "sms") await this.sendToContact(first.phone, false, fix);
    else if (method === "share") await this.shareMessage(text);
  }
}

/** The screen's indicator and choice sheet. */
const screenPrompts: SosPrompts = { showProgress, chooseSendMethod };
