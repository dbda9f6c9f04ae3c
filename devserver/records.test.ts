/*
 * Tests the dev server's photo upload, ride history, notification and account deletion routes over
 * HTTP. Each test gets a new server with the seeded data, so exact counts such as seven rides or
 * nineteen notifications hold whatever ran before. Requests go through call, which turns its
 * options into a fetch, and photoForm wraps short byte lists as multipart uploads. Where an answer
 * alone would not prove that something was left out or removed, server.state is read directly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createDevServer, type DevServer } from "./server.ts";

const RIDER = "dev-rider-token";
const DRIVER = "dev-driver-token";

let server: DevServer;

beforeEach(async () => {
  // A server per test, not per file: the tests upload photos, mark notifications as read and
  // delete the rider, which would upset each other's counts.
  server = await createDevServer({ port: 0, quiet: true, distDir: "/nonexistent-dist" });
});
afterEach(() => server.close());

function call(path: string, opts: { token?: string; method?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = {};
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  let body: BodyInit | undefined;
  // A form goes out without a Content-Type of our own, because fetch has to write that header with
  // the multipart boundary it chose.
  if (opts.body instanceof FormData) body = opts.body;
  else if (opts.body !== undefined) {
    headers["Content-Type"] = "application/json";
    body = JSON.stringify(opts.body);
  }
  // The method follows from the body, so passing an empty object is enough to make a POST; DELETE
  // has to be named.
  return fetch(`${server.url}${path}`, { method: opts.method ?? (body ? "POST" : "GET"), headers, body });
}

/**
 * These are a few bytes each, not whole pictures. That they are accepted below shows the upload
 * does not need a complete image.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0];
/**
 * Four bytes of marker and four zeros put "WEBP" at offset 8.
 */
const WEBP = [...Buffer.from("RIFF"), 0, 0, 0, 0, ...Buffer.from("WEBP"), 0];

/**
 * Every upload is labelled octet-stream and named me.jpg, whatever its bytes. So when a PNG comes
 * back as image/png, the type must have been told from the content and not from the label or the
 * name. The extra callback runs after the photo is added.
 */
function photoForm(bytes: number[] | Uint8Array, extra?: (f: FormData) => void) {
  const form = new FormData();
  form.append("photo", new Blob([new Uint8Array(bytes)], { type: "application/octet-stream" }), "me.jpg");
  extra?.(form);
  return form;
}

describe("profile photo", () => {
  // Rows that test the form's shape carry the JPEG bytes accepted further down, so the shape alone
  // can be the cause of refusal. The last row is one byte over the limit, 5,242,881 bytes, and
  // gets 413 instead of 422.
  it.each<[string, FormData, number]>([
    ["a text file", photoForm([...Buffer.from("hello")]), 422],
    ["an SVG sent as a PNG name", photoForm([...Buffer.from("<svg></svg>")]), 422],
    ["an extra field", photoForm(JPEG, (f) => f.append("user_id", "2")), 422],
    ["a second file", photoForm(JPEG, (f) => f.append("photo", new Blob([new Uint8Array(JPEG)]), "b.jpg")), 422],
    [
      "a file under another name",
      (() => {
        // The bytes are acceptable here; the field is called "avatar" where "photo" is expected.
        const f = new FormData();
        f.append("avatar", new Blob([new Uint8Array(JPEG)]), "a.jpg");
        return f;
      })(),
      422,
    ],
    ["more than 5 MB", photoForm(new Uint8Array(5 * 1024 * 1024 + 1).fill(0xff)), 413],
  ])("%s is refused", async (_, form, status) => {
    const res = await call("/api/auth/upload-photo", { token: RIDER, body: form });
    expect(res.status).toBe(status);
    expect(typeof (await res.json()).message).toBe("string");
    // A refusal must also leave nothing behind in the store.
    expect(server.state.avatars.size).toBe(0);
  });

  it("a JSON body and a missing sign-in are refused", async () => {
    expect((await call("/api/auth/upload-photo", { token: RIDER, body: { photo: "x" } })).status).toBe(422);
    expect((await call("/api/auth/upload-photo", { body: photoForm(JPEG) })).status).toBe(401);
  });

  it.each([
    ["JPEG", JPEG, "image/jpeg"],
    ["PNG", PNG, "image/png"],
    ["WebP", WEBP, "image/webp"],
  ])("a %s is kept under a random name, one per user, and served with its type", async (_, bytes, type) => {
    const first = await (await call("/api/auth/upload-photo", { token: RIDER, body: photoForm(bytes) })).json();
    expect(first.path).toMatch(/^avatars\/[0-9a-f]{24}\.\w+$/);
    expect(first.path).not.toContain("me.jpg");
    // The same bytes are sent again. A different path shows that the name is not derived from the
    // content, and the 404 for the first path shows that the new photo replaced it.
    const second = await (await call("/api/auth/upload-photo", { token: RIDER, body: photoForm(bytes) })).json();
    expect(second.path).not.toBe(first.path);
    expect((await call(`/${first.path}`)).status).toBe(404);
    // No token is passed, so a photo can be read without signing in.
    const res = await call(`/${second.path}`);
    // nosniff keeps a browser from treating the upload as some other type than the one stated.
    expect([res.status, res.headers.get("content-type"), res.headers.get("x-content-type-options")]).toEqual([
      200,
      type,
      "nosniff",
    ]);
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual(bytes);
  });

  it("update-profile keeps the avatar; an empty one clears it", async () => {
    const set = await (
      await call("/api/auth/update-profile", { token: RIDER, body: { avatar: "avatars/x.jpg" } })
    ).json();
    expect(set.user.avatar).toBe("avatars/x.jpg");
    // The empty text is stored as null, so a reader has one form of "no avatar" to handle.
    const cleared = await (await call("/api/auth/update-profile", { token: RIDER, body: { avatar: "" } })).json();
    expect(cleared.user.avatar).toBeNull();
  });
});

describe("ride history", () => {
  // Walks the pages from 1 until the answer's own last_page is reached. With seven rides and three
  // a page it collects 3, 3 and 1 and stops at page 3.
  async function allPages(token: string, perPage?: number) {
    const pages: Array<{
      data: Array<Record<string, unknown>>;
      current_page: number;
      last_page: number;
      next_page_url: unknown;
    }> = [];
    let page = 1;
    for (;;) {
      const q = perPage === undefined ? `page=${page}` : `page=${page}&per_page=${perPage}`;
      const body = await (await call(`/api/rides/history?${q}`, { token })).json();
      pages.push(body);
      if (body.current_page >= body.last_page) return pages;
      page++;
    }
  }

  // undefined leaves per_page out of the query, which tests the default of five a page.
  it.each([undefined, 2, 3])("pages of %s are disjoint, complete and newest first", async (perPage) => {
    const pages = await allPages(RIDER, perPage);
    const rides = pages.flatMap((p) => p.data);
    expect(pages[0].data).toHaveLength(perPage ?? 5);
    expect(rides).toHaveLength(7);
    // Seven rows with seven different ids mean that no ride shows up on two pages.
    expect(new Set(rides.map((r) => r.id)).size).toBe(7);
    const dates = rides.map((r) => String(r.created_at));
    // The timestamps share one format and end in Z, so sorting them as text sorts them by time.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(dates.every((d) => d.endsWith("Z"))).toBe(true);
    expect(pages.at(-1)?.next_page_url).toBeNull();
  });

  it("a rider sees the captain and vehicle, the captain only the rider", async () => {
    // Both calls take the newest entry, the same ride seen from its two sides. Each answer
    // describes the other party, and the viewer's own part is absent.
    const [rider] = (await (await call("/api/rides/history", { token: RIDER })).json()).data;
    expect(rider.driver.name).toBe("Captain Two");
    expect(rider.vehicle).toMatchObject({ model: "Kia Rio", plate_number: expect.any(String) });
    expect(rider.rider).toBeUndefined();
    const [driver] = (await (await call("/api/rides/history", { token: DRIVER })).json()).data;
    expect(driver.rider.name).toBe("Rider One");
    expect([driver.driver, driver.vehicle]).toEqual([undefined, undefined]);
  });

  it("the seeds cover a coupon, a debt, a wallet payment, a cancellation and Arabic units", async () => {
    // Ten a page brings all seven seeds at once. The default five would miss the two oldest, which
    // are the cancelled ride and the one with Arabic units.
    const rides = (await (await call("/api/rides/history?per_page=10", { token: RIDER })).json()).data;
    expect(rides.some((r: Record<string, unknown>) => r.coupon_code && Number(r.discount_amount) > 0)).toBe(true);
    expect(rides.some((r: Record<string, unknown>) => Number(r.prior_debt) > 0)).toBe(true);
    expect(rides.some((r: Record<string, unknown>) => r.payment_method === "wallet")).toBe(true);
    expect(rides.some((r: Record<string, unknown>) => r.status === "cancelled")).toBe(true);
    expect(rides.some((r: Record<string, unknown>) => r.distance_text === "5 كم")).toBe(true);
    // Meter figures only where the meter ran.
    expect(
      rides
        .filter((r: Record<string, unknown>) => "live_distance" in r)
        .every((r: Record<string, unknown>) => "live_fare" in r),
    ).toBe(true);
  });

  it("GET user and the update-profile answer count the same completed rides", async () => {
    const user = await (await call("/api/user", { token: RIDER })).json();
    // Seven seeded rides less the cancelled one.
    expect(user.total_rides).toBe(6);
    const updated = await (await call("/api/auth/update-profile", { token: RIDER, body: { name: "Rider" } })).json();
    expect(updated.user.total_rides).toBe(6);
  });

  // Bad paging values are refused, not replaced by a default.
  it.each(["page=0", "page=x", "per_page=-1"])("%s is refused", async (q) => {
    expect((await call(`/api/rides/history?${q}`, { token: RIDER })).status).toBe(422);
  });
});

describe("notifications", () => {
  const unread = async (token = RIDER) =>
    (await (await call("/api/notifications/unread-count", { token })).json()).unread_count as number;

  it("reading one lowers the unread count; another user's id or an unknown one is 404", async () => {
    const before = await unread();
    const page = await (await call("/api/notifications?page=1", { token: RIDER })).json();
    expect(page).toMatchObject({ current_page: 1, last_page: 1, next_page_url: null });
    // Looks for an unread entry, since marking one already read would not lower the count.
    const first = page.data.find((n: Record<string, unknown>) => n.read_at === null);
    expect((await call(`/api/notifications/${first.id}/read`, { token: RIDER, body: {} })).status).toBe(200);
    expect(await unread()).toBe(before - 1);
    const theirs = (await (await call("/api/notifications", { token: DRIVER })).json()).data[0];
    // Another user's notification answers 404, the same as an id that does not exist, so the
    // answer does not reveal that it exists.
    expect((await call(`/api/notifications/${theirs.id}/read`, { token: RIDER, body: {} })).status).toBe(404);
    expect((await call("/api/notifications/9999/read", { token: RIDER, body: {} })).status).toBe(404);
    expect(await unread(DRIVER)).toBeGreaterThan(0);
  });

  it("mark-all empties the count of that user only", async () => {
    const driverBefore = await unread(DRIVER);
    await call("/api/notifications/mark-all-read", { token: RIDER, body: {} });
    expect([await unread(), await unread(DRIVER)]).toEqual([0, driverBefore]);
  });

  it("/__dev/notify adds one, newest first, and pages hold fifteen", async () => {
    const before = await unread();
    for (let i = 0; i < 15; i++) {
      // The helper route needs no token and takes the receiver from user_id; user 1 is the rider.
      await call("/__dev/notify", { body: { user_id: 1, title: `N${i}`, message: "Hello", type: "alert" } });
    }
    expect(await unread()).toBe(before + 15);
    const page1 = await (await call("/api/notifications?page=1", { token: RIDER })).json();
    expect(page1.data).toHaveLength(15);
    // The loop made N0 to N14, so the newest is N14.
    expect(page1.data[0]).toMatchObject({ title: "N14", message: "Hello", type: "alert", read_at: null });
    expect(page1.next_page_url).not.toBeNull();
    const page2 = await (await call("/api/notifications?page=2", { token: RIDER })).json();
    expect(page2.next_page_url).toBeNull();
    // Fifteen added here and four seeded for the rider, which leaves four on page 2.
    expect(page1.data.length + page2.data.length).toBe(19);
    expect((await call("/__dev/notify", { body: { user_id: 99, title: "x", message: "y" } })).status).toBe(422);
  });

  it("the seeds give every user some, one message longer than 40 characters", async () => {
    for (const token of [RIDER, DRIVER]) expect(await unread(token)).toBeGreaterThan(0);
    const page = await (await call("/api/notifications", { token: RIDER })).json();
    expect(page.data.some((n: { message: string }) => n.message.length > 40)).toBe(true);
  });
});

describe("account deletion", () => {
  it("removes the user with tokens, photo and notifications; the logout after it is 401", async () => {
    // The photo is uploaded first so that the deletion has a file to remove.
    const { path } = await (await call("/api/auth/upload-photo", { token: RIDER, body: photoForm(JPEG) })).json();
    const res = await call("/api/auth/delete-account", { token: RIDER, method: "DELETE" });
    expect(res.status).toBe(200);
    expect((await call("/api/user", { token: RIDER })).status).toBe(401);
    // The tokens went with the account, so a logout sent afterwards is no longer signed in.
    expect((await call("/api/auth/logout", { token: RIDER, body: {} })).status).toBe(401);
    expect((await call(`/${path}`)).status).toBe(404);
    expect(server.state.notifications.some((n) => n.user_id === 1)).toBe(false);
    expect(server.state.users.has(1)).toBe(false);
    // The captain's account has to survive the rider's deletion.
    expect((await call("/api/user", { token: DRIVER })).status).toBe(200);
  });
});
