import { randomInt, timingSafeEqual } from "node:crypto";
import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { bearerToken, HttpError, requireUser } from "../auth.ts";
import { creditReferralBonus } from "../ledger.ts";
import { type DevState, type DevUser, type Role, referralCodeOf } from "../state.ts";
import { uploadPhotoRoute } from "./records.ts";
import { isRecord, multipartError, nextId } from "./types.ts";
import { accountRecord } from "./user.ts";

export const CODE_TTL_MS = 5 * 60 * 1000;
/** Wrong codes a number may try, across the codes it is sent, within `WRONG_CODES_WINDOW_MS` of the first. */
export const MAX_ATTEMPTS = 5;
export const WRONG_CODES_WINDOW_MS = CODE_TTL_MS;
/** Codes a number may be sent within `SEND_WINDOW_MS` (each one is a text message someone pays for). */
export const MAX_CODES_PER_WINDOW = 5;
export const SEND_WINDOW_MS = 60 * 1000;
const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
const PHONE = /^\+[1-9]\d{6,14}$/;

interface PendingCode {
  code: string;
  expiresAt: number;
}

interface WrongCodes {
  count: number;
  /** When the count starts again from nothing. */
  until: number;
}

interface OutboxMessage {
  phone: string;
  code: string;
  sent_at: string;
}

export interface SignInOptions {
  /** Clock of the codes' expiry (tests). */
  now?: () => number;
}

/** Phone numbers are compared without blanks. */
function normalisePhone(v: unknown): string {
  if (typeof v !== "string") throw new HttpError(422, "The phone field is required.");
  const phone = v.replace(/\s+/g, "");
  if (!PHONE.test(phone)) throw new HttpError(422, "The phone format is invalid.");
  return phone;
}

function text(v: unknown): string | undefined {
  return typeof v === "string" ? v : undefined;
}

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Phone sign-in with one-time codes: a random code per number with an expiry and an attempt limit,
 * sent to a development outbox instead of a phone. Registered at the root: REST under /api, the outbox
 * under /__dev.
 */
export function signInRoutes(root: FastifyInstance, state: DevState, options: SignInOptions = {}): void {
  const now = options.now ?? (() => Date.now());
  /** Codes waiting for their check, by number. */
  const pending = new Map<string, PendingCode>();
  /** Numbers whose code was accepted but that have no account yet: the code, good for one registration. */
  const verified = new Map<string, PendingCode>();
  const outbox: OutboxMessage[] = [];
  /** Wrong codes tried per number; a new code does not clear them, a right one does. */
  const wrongCodes = new Map<string, WrongCodes>();
  /** When each number was last sent codes, within the sending window. */
  const sentAt = new Map<string, number[]>();

  const wrongCount = (phone: string) => {
    const wrong = wrongCodes.get(phone);
    if (wrong && wrong.until <= now()) wrongCodes.delete(phone);
    return wrongCodes.get(phone)?.count ?? 0;
  };

  const findByPhone = (phone: string) => [...state.users.values()].find((u) => u.phone.replace(/\s+/g, "") === phone);

  const tooManyWrongCodes = () => new HttpError(422, "Too many wrong codes. Please try again in a few minutes.");

  /** Checks `code` against the entry for `phone` in `store`; a wrong code counts against the limit. */
  function check(store: Map<string, PendingCode>, phone: string, code: unknown): void {
    if (wrongCount(phone) >= MAX_ATTEMPTS) {
      store.delete(phone);
      throw tooManyWrongCodes();
    }
    const entry = store.get(phone);
    if (!entry || entry.expiresAt <= now()) {
      store.delete(phone);
      throw new HttpError(422, "The verification code has expired. Please request a new one.");
    }
    if (typeof code !== "string" || !sameCode(code.trim(), entry.code)) {
      const wrong = wrongCodes.get(phone) ?? { count: 0, until: now() + WRONG_CODES_WINDOW_MS };
      wrong.count++;
      wrongCodes.set(phone, wrong);
      if (wrong.count >= MAX_ATTEMPTS) {
        store.delete(phone);
        throw tooManyWrongCodes();
      }
      throw new HttpError(422, "The verification code is invalid.");
    }
    wrongCodes.delete(phone);
    store.delete(phone);
  }

  function signInAnswer(user: DevUser, message: string) {
    return { message, access_token: state.issueToken(user.id), token_type: "Bearer", user: accountRecord(state, user) };
  }

  root.register(
    async (api) => {
      await api.register(multipart, { limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 12, parts: 13 } });

      uploadPhotoRoute(api, state);

      api.post("/auth/send-code", async (req, reply) => {
        const body = isRecord(req.body) ? req.body : {};
        const phone = normalisePhone(body.phone);
        const recent = (sentAt.get(phone) ?? []).filter((at) => at > now() - SEND_WINDOW_MS);
        if (recent.length >= MAX_CODES_PER_WINDOW) {
          const waitS = Math.ceil((recent[0] + SEND_WINDOW_MS - now()) / 1000);
          return reply
            .code(429)
            .header("Retry-After", String(waitS))
            .send({ message: `Too many codes were requested for this number. Please try again in ${waitS} seconds.` });
        }
        sentAt.set(phone, [...recent, now()]);
        const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
        pending.set(phone, { code, expiresAt: now() + CODE_TTL_MS });
        outbox.push({ phone, code, sent_at: new Date(now()).toISOString() });
        // The code goes to the phone only (here: the outbox), never into the answer.
        return { message: "Verification code sent.", is_syrian: phone.startsWith("+963") };
      });

      api.post("/auth/verify-code", async (req) => {
        const body = isRecord(req.body) ? req.body : {};
        const phone = normalisePhone(body.phone);
        check(pending, phone, body.code);
        const user = findByPhone(phone);
        if (user) return { is_registered: true, ...signInAnswer(user, "Signed in.") };
        verified.set(phone, { code: String(body.code).trim(), expiresAt: now() + CODE_TTL_MS });
        return { is_registered: false, message: "Phone verified. Please complete your registration." };
      });

      api.post("/auth/register", async (req) => {
        if (!req.isMultipart()) throw new HttpError(422, "The registration must be sent as a multipart form.");
        const fields: Record<string, string> = {};
        let photoBytes = 0;
        try {
          for await (const part of req.parts()) {
            if (part.type === "file") {
              if (part.fieldname !== "photo") throw new HttpError(422, `Unexpected file ${part.fieldname}.`);
              photoBytes = (await part.toBuffer()).length;
            } else if (typeof part.value === "string") {
              fields[part.fieldname] = part.value;
            }
          }
        } catch (e) {
          throw multipartError(e);
        }
        const name = (fields.name ?? "").trim();
        if (name === "") throw new HttpError(422, "The name field is required.");
        const email = (fields.email ?? "").trim();
        if (email !== "" && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
          throw new HttpError(422, "The email must be a valid email address.");
        const phone = normalisePhone(fields.phone);
        check(verified, phone, fields.code);
        if (findByPhone(phone)) throw new HttpError(422, "The phone has already been taken.");
        const role: Role = fields.role === "driver" ? "driver" : "rider";
        const id = nextId(state.users.keys());
        const user: DevUser = {
          id,
          name,
          phone,
          email: email === "" ? null : email,
          role,
          // Uploaded photos are received but not kept by this server.
          avatar: null,
          bio: null,
          rating: 5,
          total_rides: 0,
          created_at: new Date(now()).toISOString(),
          ...(role === "driver" ? { status: "incomplete" as const, rejection_reason: null } : {}),
        };
        state.users.set(id, user);
        return signInAnswer(user, photoBytes > 0 ? "Registered with a photo." : "Registered.");
      });

      api.post("/auth/logout", async (req) => {
        requireUser(state, req);
        const token = bearerToken(req);
        if (token !== undefined) state.tokens.delete(token);
        return { message: "Logged out." };
      });

      api.post("/auth/update-profile", async (req) => {
        const user = requireUser(state, req);
        const body = isRecord(req.body) ? req.body : {};
        const name = text(body.name);
        if (name !== undefined) {
          if (name.trim() === "") throw new HttpError(422, "The name field is required.");
          user.name = name.trim();
        }
        const email = text(body.email);
        if (email !== undefined) user.email = email.trim() === "" ? null : email.trim();
        const bio = text(body.bio);
        if (bio !== undefined) user.bio = bio;
        const avatar = text(body.avatar);
        if (avatar !== undefined) user.avatar = avatar === "" ? null : avatar;
        const language = text(body.language);
        if (language !== undefined && language !== "en" && language !== "ar")
          throw new HttpError(422, "The language must be en or ar.");
        return { message: "Profile updated.", user: accountRecord(state, user) };
      });

      api.post("/referral/apply", async (req) => {
        const user = requireUser(state, req);
        const body = isRecord(req.body) ? req.body : {};
        const code = text(body.referral_code)?.trim().toUpperCase() ?? "";
        if (code === "") throw new HttpError(422, "The referral code field is required.");
        const referrer = [...state.users.values()].find((u) => referralCodeOf(u) === code);
        if (!referrer) throw new HttpError(422, "Invalid referral code.");
        if (referrer.id === user.id) throw new HttpError(422, "You cannot use your own referral code.");
        if (state.referrals.has(user.id)) throw new HttpError(422, "A referral code was already applied.");
        state.referrals.set(user.id, referrer.id);
        creditReferralBonus(state, user.id);
        return { message: "Referral code applied." };
      });
    },
    { prefix: "/api" },
  );

  root.register(
    async (dev) => {
      // What a phone would have received, newest first: only the newest code of a number is valid.
      dev.get("/sms-outbox", async (req: FastifyRequest<{ Querystring: { phone?: string } }>) => {
        const raw = req.query.phone;
        // An unencoded "+" arrives as a blank.
        const digits = typeof raw === "string" ? raw.replace(/\s+/g, "") : undefined;
        const phone = digits === undefined ? undefined : digits.startsWith("+") ? digits : `+${digits}`;
        return { messages: outbox.filter((m) => phone === undefined || m.phone === phone).reverse() };
      });
    },
    { prefix: "/__dev" },
  );
}
