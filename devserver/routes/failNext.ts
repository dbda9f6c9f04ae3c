/*
 * Plans error answers ahead of time: a POST route validates and queues a failure, and an onRequest
 * hook answers the first request that matches it, both working on one in-memory array that each
 * registering call creates anew.
 */
import type { FastifyInstance } from "fastify";
import { HttpError } from "../auth.ts";
import { isRecord } from "./types.ts";

interface Failure {
  method: string;
  path: string;
  status: number;
  message?: string;
}

const METHODS = new Set(["GET", "POST", "PUT", "PATCH", "DELETE"]);

function readFailure(body: unknown): Failure {
  const b = isRecord(body) ? body : {};
  // req.method comes in upper case and is compared exactly, so "post" is raised to "POST".
  const method = typeof b.method === "string" ? b.method.toUpperCase() : "";
  if (!METHODS.has(method)) throw new HttpError(400, "method must be one of GET, POST, PUT, PATCH, DELETE.");
  // The hook cuts the query off before comparing, so a path holding one could not match.
  if (typeof b.path !== "string" || !b.path.startsWith("/") || b.path.includes("?")) {
    throw new HttpError(400, "path must be a path starting with / and without a query, such as /api/user.");
  }
  if (typeof b.status !== "number" || !Number.isInteger(b.status) || b.status < 400 || b.status > 599) {
    throw new HttpError(400, "status must be an error status from 400 to 599.");
  }
  if (b.message !== undefined && typeof b.message !== "string") throw new HttpError(400, "message must be a text.");
  return { method, path: b.path, status: b.status, message: b.message };
}

/**
 * `POST /__dev/fail-next {method, path, status, message}`: the next request with that method and path
 * (query aside) gets that status and `{message}` (`{}` without one), once. Installed on the root so that
 * it sees every request.
 */
export function failNextRoutes(app: FastifyInstance): void {
  const pending: Failure[] = [];

  app.addHook("onRequest", async (req, reply) => {
    const path = req.url.split("?")[0];
    // The oldest match wins: 500 and then 503 queued for GET /api/user come out in that order.
    const i = pending.findIndex((f) => f.method === req.method && f.path === path);
    if (i < 0) return;
    const [f] = pending.splice(i, 1);
    // Returning the sent reply ends the request here, before the route's handler.
    return reply.code(f.status).send(f.message === undefined ? {} : { message: f.message });
  });

  app.post("/__dev/fail-next", async (req) => {
    pending.push(readFailure(req.body));
    return { pending: pending.length };
  });
}
