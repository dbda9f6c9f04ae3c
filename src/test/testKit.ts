import { afterEach, beforeEach, vi } from "vitest";
import { navigator } from "../app/core/navigator";
import { overlays } from "../app/core/overlays";
import { registry } from "../app/core/registry";
import { AdvertisementsReloader } from "../app/data/services/AdvertisementsReloader";
import { ApiService } from "../app/data/services/ApiService";
import { Preferences } from "../app/data/services/Preferences";
import { HomeController } from "../app/modules/home/HomeController";
import { resetCompletionSync } from "../app/modules/ride/completionSync";
import { AppRoutes } from "../app/routes/AppRoutes";
import { AppTranslations } from "../app/translations/AppTranslations";
import { ar } from "../app/translations/ar";
import { en } from "../app/translations/en";
import { i18n } from "../app/translations/translate";
import { FakeStorage } from "../platform/preferences/fakeStorage";
import type { StoredValue } from "../platform/preferences/KeyValueStorage";
import { decodeRequestBody } from "./requestBody";

/** One request as the server would read it. */
export interface SentRequest {
  method: string;
  path: string;
  /** The query string, without "?". */
  query: string;
  authorization: string | null;
  /** JSON body, or the multipart fields (files as { name, type, bytes }). */
  body: Record<string, unknown> | undefined;
}

export type Answer = { status: number; body?: unknown; text?: string } | "offline";
/** Scripted answers by "METHOD path"; a function may look at the request. */
export type Answers = Record<string, Answer | ((req: SentRequest) => Answer | Promise<Answer>)>;

export function json(body: unknown, status = 200): Answer {
  return { status, body };
}

/**
 * A REST client on a scripted back end: `answers` maps "METHOD path" to the answer (a function may
 * look at the request); unscripted requests get 404.
 */
export function scriptedApi(answers: Answers = {}) {
  const sent: SentRequest[] = [];
  const fetchFn = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const headers = (init.headers ?? {}) as Record<string, string>;
    const req: SentRequest = {
      method: init.method ?? "GET",
      path: url.pathname.replace(/^\/api\//, ""),
      query: url.search.slice(1),
      authorization: headers.Authorization ?? null,
      body: await decodeRequestBody(init.body),
    };
    sent.push(req);
    const scripted = answers[`${req.method} ${req.path}`];
    const answer =
      typeof scripted === "function"
        ? await scripted(req)
        : (scripted ?? { status: 404, body: { message: "Not found." } });
    if (answer === "offline") throw new TypeError("Failed to fetch");
    const text = answer.text ?? (answer.body === undefined ? "" : JSON.stringify(answer.body));
    const type = answer.text !== undefined ? "text/html" : "application/json";
    return new Response(text, { status: answer.status, headers: { "content-type": type } });
  });
  const api = new ApiService({ fetchFn: fetchFn as unknown as typeof fetch });
  return { api, sent, answers };
}

/** Fresh preferences on a fake disk holding `values`. */
export async function prefsWith(values: Record<string, StoredValue> = {}) {
  const storage = new FakeStorage(values);
  Preferences.configure(() => storage);
  return { prefs: await Preferences.getInstance(), storage };
}

/** Every route with an empty page; "/home" registers a (stand-in) home controller for the account as the app does. */
export function installRoutes(): void {
  navigator.setRoutes(
    Object.values(AppRoutes).map((name) => ({
      name,
      page: () => null,
      binding:
        name === AppRoutes.home
          ? () => void registry.put(HomeController, { standIn: true } as unknown as HomeController, { account: true })
          : undefined,
    })),
  );
}

/** The home controller registered now, if any. */
export function currentHome(): HomeController | undefined {
  return registry.maybeFind(HomeController);
}

export function stackNames(): string[] {
  return navigator.stack.map((e) => e.name);
}

export function snackTexts(): Array<{ title: string; message: string }> {
  return overlays.snacks.map((s) => ({ title: s.title, message: s.message }));
}

export function setLanguage(languageCode: "en" | "ar"): void {
  i18n.install(new AppTranslations(en, ar).keys);
  i18n.setLocale({ languageCode });
}

export function inEnglish(): void {
  setLanguage("en");
}

export function resetAll(): void {
  resetCompletionSync();
  navigator.reset();
  registry.reset();
  overlays.reset();
  vi.useRealTimers();
}

/**
 * Arabic texts that load only when `release` is called, and a home screen whose advertisement reloads record
 * the language in force at each; `restore` drops the slow loading.
 */
export function slowArabicTexts(): { asked: Array<string | undefined>; release: () => void; restore: () => void } {
  const loaded = gate();
  i18n.setPreparer(async (code) => {
    if (code === "ar") await loaded.opened;
  });
  const asked: Array<string | undefined> = [];
  registry.put(AdvertisementsReloader, { fetchAdvertisements: async () => void asked.push(i18n.languageCode) });
  return { asked, release: loaded.open, restore: () => i18n.setPreparer(undefined) };
}

/** A promise that stays pending until `open` is called: holds a scripted answer back. */
export function gate(): { opened: Promise<void>; open: () => void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open: () => open() };
}

/** Each test of the file runs under fake timers from 8:00 on one fixed day, in English; notices and pages emptied after. */
export function rideTestDay(): void {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2026, 2, 7, 8, 0, 0) });
    inEnglish();
  });
  afterEach(() => {
    vi.useRealTimers();
    overlays.reset();
    navigator.reset();
  });
}
