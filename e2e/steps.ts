// Steps through the app that several end-to-end files take.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { RIDE_REQUEST as BASE_RIDE_REQUEST } from "../devserver/fixtures/rideRequest";
import { baseUrl } from "./browser";

/** Selector of a route's page while it is the one shown. */
export const shown = (route: string) => `[data-route="${route}"][aria-hidden="false"]`;

export async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForSelector(`${shown(route)} *`, { timeout: 15000 });
}

async function outboxMessages(phone: string): Promise<{ code: string }[]> {
  const res = await fetch(`${baseUrl()}/__dev/sms-outbox?phone=${encodeURIComponent(phone)}`);
  return ((await res.json()) as { messages: { code: string }[] }).messages;
}

/** The code the phone would receive, read from the development outbox. */
export async function codeFromOutbox(phone: string, after = 0): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const messages = await outboxMessages(phone);
    if (messages.length > after) return messages[0].code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code for ${phone}`);
}

/** Types the national number and asks for a code; resolves on the verification page with the sent code. */
export async function requestCode(page: Page, national: string, texts: Record<string, string>): Promise<string> {
  const full = `+963${national.replace(/^0/, "")}`;
  const before = (await outboxMessages(full)).length;
  await page.locator(`${shown("/login")} input[type="tel"]`).fill(national);
  await page.locator(shown("/login")).getByRole("button", { name: texts.send_code_sms }).click();
  await waitForRoute(page, "/verification");
  return codeFromOutbox(full, before);
}

/** Types the national number, asks for a code and types the code from the outbox. */
export async function signInWithPhone(page: Page, national: string, texts: Record<string, string>): Promise<void> {
  const code = await requestCode(page, national, texts);
  await page
    .locator(`${shown("/verification")} input`)
    .first()
    .fill(code);
}

/** Tokens signed in by `tokenFor`, by back end and phone. */
const signedIn = new Map<string, string>();

/**
 * Signs a seeded user in through the back end alone and returns a token that works now: the seeded tokens end
 * when an earlier test signs that user out. A token signed in before is kept while the back end takes it, as
 * a phone keeps its sign-in (the back end limits how many codes a number may ask for in a minute).
 */
export async function tokenFor(phone: string): Promise<string> {
  const key = `${baseUrl()} ${phone}`;
  const kept = signedIn.get(key);
  if (kept !== undefined && (await api("user", kept)).status === 200) return kept;
  const before = (await outboxMessages(phone)).length;
  await post("/api/auth/send-code", { phone });
  const code = await codeFromOutbox(phone, before);
  const { json } = await post("/api/auth/verify-code", { phone, code });
  if (typeof json.access_token !== "string") throw new Error(`no token for ${phone}`);
  signedIn.set(key, json.access_token);
  return json.access_token;
}

/**
 * Fresh tokens of the seeded rider and captain, with no ride of either under way and the captain online or
 * offline as asked; resolves with the tokens and the status of the captain's switch.
 */
export async function freshPair(online: boolean): Promise<{ rider: string; captain: string; switched: number }> {
  const [rider, captain] = await Promise.all([tokenFor("+963911111111"), tokenFor("+963922222222")]);
  for (const token of [rider, captain]) {
    const active = (await api("rides/active", token)).json.ride as { id: number } | null;
    if (active) await api(`rides/${active.id}/status`, token, { status: "cancelled" });
  }
  const switched = (await api("driver/toggle-online", captain, { is_online: online })).status;
  return { rider, captain, switched };
}

export function randomSyrianNumber(): string {
  return `09${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
}

export async function post(path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${baseUrl()}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Publishes until this page shows the incoming ride page: the page subscribes once its home page is
 * open, and other tests' pages of the same driver may be subscribed too. Repeats are the same request,
 * which the page ignores while it shows it.
 */
export async function publishUntilShown(
  page: Page,
  channel: string,
  event: string,
  data: unknown,
  ms = 20000,
): Promise<void> {
  const end = Date.now() + ms;
  const overlay = page.getByTestId("incoming-ride");
  for (;;) {
    const { json } = await post("/__dev/publish", { channel, event, data });
    if (typeof json.delivered === "number" && json.delivered > 0) {
      try {
        await overlay.waitFor({ state: "visible", timeout: 1000 });
        return;
      } catch {
        // not subscribed yet on this page
      }
    }
    if (Date.now() > end) throw new Error(`the page did not show the request published on ${channel}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** Stored settings of the development back end's approved driver, signed in. */
export function approvedDriverPrefs(language: string): Record<string, string | boolean> {
  return {
    auth_token: "dev-driver-token",
    user_id: "2",
    user_role: "driver",
    driver_status: "approved",
    is_first_run: false,
    language,
  };
}

/** Stored settings of the development back end's rider, signed in. */
export function riderPrefs(language: string): Record<string, string | boolean> {
  return { auth_token: "dev-rider-token", user_id: "1", user_role: "rider", is_first_run: false, language };
}

/** Opens a screen by its route name over the current page (the build for these tests allows it). */
export async function openByName(page: Page, route: string): Promise<void> {
  await page.evaluate(
    (name) => (window as unknown as { ruvoOpenRoute: (n: string) => void }).ruvoOpenRoute(name),
    route,
  );
  await waitForRoute(page, route);
}

/** Longest drag of one attempt, in steps of `DRAG_STEP` pixels: more than the track of a phone-sized page. */
const DRAG_STEPS = 24;
const DRAG_STEP = 20;

/**
 * Drags the onboarding knob of page `index` towards the track's end in small steps until the button reports the
 * swipe (or the next page shows), then lets go. A drag that did not take (the knob not yet under the pointer)
 * ends with the knob back at the start and is tried again.
 */
async function swipe(page: Page, index: number, rtl: boolean): Promise<void> {
  const onboarding = shown("/onboarding");
  const reported = () =>
    page.evaluate(
      ([sel, i]) => {
        const button = document.querySelector(`${sel} [data-testid="swipe-button"]`);
        const current = document.querySelectorAll(`${sel} [data-testid="progress"] > *`)[i as number];
        return (
          !button ||
          button.getAttribute("data-triggered") === "true" ||
          current?.getAttribute("data-current") !== "true"
        );
      },
      [onboarding, index] as const,
    );
  for (let attempt = 0; attempt < 5; attempt++) {
    const box = await page.locator(`${onboarding} [data-testid="swipe-knob"]`).boundingBox();
    if (!box) throw new Error("the swipe knob is not shown");
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    let done = false;
    for (let step = 1; step <= DRAG_STEPS && !done; step++) {
      await page.mouse.move(x + (rtl ? -1 : 1) * step * DRAG_STEP, y);
      done = await reported();
    }
    await page.mouse.up();
    if (done) return;
  }
  throw new Error(`the swipe button of page ${index} did not report a swipe`);
}

/** Swipes through the three pages; the last swipe opens the login screen. */
export async function swipeThroughOnboarding(page: Page, rtl: boolean): Promise<void> {
  await waitForRoute(page, "/onboarding");
  const bars = page.locator(`${shown("/onboarding")} [data-testid="progress"] > *`);
  for (let i = 0; i < 3; i++) {
    await page.waitForFunction(
      ([sel, index]) => document.querySelectorAll(sel)[index as number]?.getAttribute("data-current") === "true",
      [`${shown("/onboarding")} [data-testid="progress"] > *`, i] as const,
    );
    expect(await bars.nth(i).getAttribute("data-current")).toBe("true");
    await swipe(page, i, rtl);
  }
  await waitForRoute(page, "/login");
}
/** A call of the REST interface with a bearer token; GET without a body. */
export async function api(
  path: string,
  token: string,
  body?: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${baseUrl()}/api/${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json", Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * On the rider's confirmation sheet: confirms the car, then the pickup under the pin, and waits for the search;
 * resolves with the id of the ride the back end then holds as the rider's active one.
 */
export async function confirmAndRequest(
  page: Page,
  riderToken: string,
  texts: Record<string, string>,
): Promise<number> {
  const home = page.locator(shown("/home"));
  await home.getByTestId("confirmation-sheet").getByTestId("confirm-car").click({ timeout: 15000 });
  await home.getByTestId("pin-bar").getByRole("button", { name: texts.confirm_pickup_and_request }).click();
  await home.getByTestId("searching-sheet").getByText(texts.searching_msg).waitFor();
  return activeRideId(riderToken);
}

/** A rider's request from Umayyad Square to Marjeh Square, as the app sends it. */
export const RIDE_REQUEST = { ...BASE_RIDE_REQUEST, pickup_lat: 33.5138 };

/** A ride as the development back end holds it. */
export async function storedRide(id: number): Promise<Record<string, unknown>> {
  return (await (await fetch(`${baseUrl()}/__dev/rides/${id}`)).json()) as Record<string, unknown>;
}

/** From the home screen's where-to field: types `typed`, picks `place` and confirms it; the confirmation sheet shows. */
export async function chooseDestination(page: Page, typed: string, place: string): Promise<void> {
  const home = page.locator(shown("/home"));
  await home.getByTestId("where-to-field").click();
  const search = page.locator(shown("destination-search"));
  await search.getByTestId("destination-field").fill(typed);
  await search.getByRole("button", { name: place }).click();
  await search.getByTestId("confirm-destination").click();
  await home.getByTestId("confirmation-sheet").waitFor();
}

/** The user's current ride at the back end, polled until the request has arrived. */
export async function activeRideId(token: string): Promise<number> {
  let id: number | undefined;
  await expect
    .poll(async () => {
      id = ((await api("rides/active", token)).json.ride as { id: number } | null)?.id;
      return id;
    })
    .toBeTypeOf("number");
  return id as number;
}
