/*
 * Takes in a captain's application and tracks its status. The form route reads the multipart parts
 * one by one, checks that the set is complete, and only then stores the application and moves the
 * captain to "pending". The status route reports that state back, and the development helper sets
 * it by phone number, standing in for a decision. Status and rejection reason live on the user
 * object, while the submitted form is kept in state.applications under the driver's id.
 */
import multipart from "@fastify/multipart";
import type { FastifyInstance } from "fastify";
import { HttpError } from "../auth.ts";
import type { DevState, DriverStatus } from "../state.ts";
import { requireDriver } from "./driver.ts";
import { isRecord, multipartError, type RouteModule, readBody } from "./types.ts";

/** The application's text fields and document photos, by form name, in the order the app sends them. */
export const APPLICATION_TEXTS = ["car_model", "car_year", "car_plate", "car_color"] as const;
export const APPLICATION_FILES = [
  "vehicle_front",
  "vehicle_back",
  "vehicle_left",
  "vehicle_right",
  "license_front",
  "license_back",
  "national_id_front",
  "national_id_back",
  "registration_front",
  "registration_back",
  "insurance_photo",
] as const;

/** A phone photo of at most 1200 × 1200 is far below this. */
export const MAX_DOCUMENT_BYTES = 5 * 1024 * 1024;

const TEXT_NAMES = new Set<string>(APPLICATION_TEXTS);
const FILE_NAMES = new Set<string>(APPLICATION_FILES);
const STATUSES = new Set<DriverStatus>(["approved", "pending", "rejected", "incomplete"]);

function label(name: string): string {
  return name.replace(/_/g, " ");
}

/**
 * A multipart limit the plugin reports (too large a file, too many parts) as the 422 of a refused form; a body
 * the parser cannot read as a 400.
 */
function refused(e: unknown): never {
  // Refusals thrown inside the part loop land in the same catch as the plugin's errors, so they
  // must pass through unchanged before any code is examined.
  if (e instanceof HttpError) throw e;
  const code = isRecord(e) && typeof e.code === "string" ? e.code : "";
  // Must come before the prefix test below, which this code would match too and so be reported as
  // too many parts.
  if (code === "FST_REQ_FILE_TOO_LARGE") {
    throw new HttpError(422, `Each photo must be at most ${MAX_DOCUMENT_BYTES / 1024 / 1024} MB.`);
  }
  if (code.startsWith("FST_")) throw new HttpError(422, "The application form has too many parts.");
  throw multipartError(e);
}

/** A captain's application: the multipart form, the status it moves to, and the status check. */
export const driverApplicationRoutes: RouteModule = (app, state) => {
  // Fastify encapsulates what is registered in a child scope, so multipart parsing applies to the
  // form route here and not to the routes outside it.
  app.register(async (scope) => {
    await scope.register(multipart, {
      // Room for a few unknown parts, so that they are refused by name rather than dropped.
      limits: {
        fileSize: MAX_DOCUMENT_BYTES,
        files: APPLICATION_FILES.length + 4,
        fields: APPLICATION_TEXTS.length + 4,
      },
    });

    scope.post("/driver/register-step", async (req) => {
      const driver = requireDriver(state, req);
      if (!req.isMultipart()) throw new HttpError(422, "The application must be sent as a multipart form.");
      const fields: Record<string, string> = {};
      const files = new Map<string, Buffer>();
      const order: string[] = [];
      try {
        // Parts arrive as a stream, so each file is read to its end by toBuffer before the loop
        // asks for the next part. A name sent twice keeps its last value in fields or files, while
        // order lists both occurrences.
        for await (const part of req.parts()) {
          order.push(part.fieldname);
          if (part.type === "file") {
            if (!FILE_NAMES.has(part.fieldname)) throw new HttpError(422, `Unexpected file ${part.fieldname}.`);
            const bytes = await part.toBuffer();
            if (bytes.length === 0) throw new HttpError(422, `The ${label(part.fieldname)} photo is empty.`);
            files.set(part.fieldname, bytes);
          } else {
            if (!TEXT_NAMES.has(part.fieldname)) throw new HttpError(422, `Unexpected field ${part.fieldname}.`);
            fields[part.fieldname] = typeof part.value === "string" ? part.value : "";
          }
        }
      } catch (e) {
        // refused never returns, so the completeness checks below run only on a form that was read
        // to its end.
        refused(e);
      }
      for (const name of APPLICATION_TEXTS) {
        // A value of spaces alone counts as missing, though an accepted value is stored untrimmed.
        if ((fields[name] ?? "").trim() === "") throw new HttpError(422, `The ${label(name)} field is required.`);
      }
      for (const name of APPLICATION_FILES) {
        if (!files.has(name)) throw new HttpError(422, `The ${label(name)} photo is required.`);
      }
      // Nothing is written until every check has passed, so a refused form leaves the earlier
      // application and status alone. A new accepted form replaces the old one and clears the last
      // rejection reason.
      state.applications.set(driver.id, { fields, files, order, submitted_at: new Date().toISOString() });
      driver.status = "pending";
      driver.rejection_reason = null;
      return { message: "Your application was received and is under review." };
    });
  });

  app.get("/driver/status", async (req) => {
    const driver = requireDriver(state, req);
    return { status: driver.status ?? "incomplete", rejection_reason: driver.rejection_reason ?? null };
  });
};

/** `POST /__dev/driver-status {phone, status, rejection_reason?}`: decides a captain's application. */
export function driverStatusHelper(dev: FastifyInstance, state: DevState): void {
  dev.post("/driver-status", async (req) => {
    const body = readBody(req);
    const phone = typeof body.phone === "string" ? body.phone.replace(/\s+/g, "") : "";
    // Only the phone in the request loses its whitespace: "090 123" is sought as "090123", which
    // must equal the stored phone exactly.
    const driver = [...state.users.values()].find((u) => u.role === "driver" && u.phone === phone);
    if (!driver) throw new HttpError(404, "No captain has that phone.");
    if (typeof body.status !== "string" || !STATUSES.has(body.status as DriverStatus)) {
      throw new HttpError(422, "status must be approved, pending, rejected or incomplete.");
    }
    const reason = body.rejection_reason;
    if (reason !== undefined && reason !== null && typeof reason !== "string") {
      throw new HttpError(422, "rejection_reason must be a text.");
    }
    driver.status = body.status as DriverStatus;
    // A reason is kept only with "rejected"; any other status clears it, even if the request sent
    // one. A rejection without a reason stores null.
    driver.rejection_reason = driver.status === "rejected" ? (reason ?? null) : null;
    return { status: driver.status, rejection_reason: driver.rejection_reason };
  });
}
