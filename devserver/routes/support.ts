/*
 * Serves the tutorial link and complaints to signed-in users only. Complaints of all users share
 * `state.complaints` in order of arrival; listing filters by owner, and `user_id` is stripped from
 * what is sent back.
 */
import { requireUser } from "../auth.ts";
import { nextId, type RouteModule, readBody } from "./types.ts";

const COMPLAINT_CATEGORIES = new Set(["general", "fare", "behavior", "tech", "lost_item"]);

/** The tutorial video link and the signed-in user's complaints. */
export const supportRoutes: RouteModule = (app, state) => {
  app.get("/tutorial-videos", async (req) => {
    requireUser(state, req);
    return { rider_tutorial_video: state.tutorialVideo };
  });

  app.get("/complaints", async (req) => {
    const user = requireUser(state, req);
    // `filter` makes a new array, so the in-place `reverse` below leaves the stored order alone.
    const own = state.complaints.filter((c) => c.user_id === user.id);
    // Newest first, as an inbox lists them.
    return { complaints: own.reverse().map(({ user_id: _, ...c }) => c) };
  });

  app.post("/complaints", async (req, reply) => {
    const user = requireUser(state, req);
    const body = readBody(req);
    // Anything but a string becomes "", so a missing or numeric field fails the checks below,
    // which answer with the first failure only.
    const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");
    const subject = text(body.subject);
    const message = text(body.message);
    const category = text(body.category);
    if (subject === "") return reply.code(422).send({ error: "The subject is required." });
    if (message === "") return reply.code(422).send({ error: "The message is required." });
    // Matching is case-sensitive after trimming: " fare " passes, "Fare" gets a 422.
    if (!COMPLAINT_CATEGORIES.has(category)) return reply.code(422).send({ error: "Unknown complaint category." });
    const complaint = {
      id: nextId(state.complaints.map((c) => c.id)),
      user_id: user.id,
      subject,
      category,
      message,
      status: "received",
      resolution_notes: null,
      created_at: new Date().toISOString(),
    };
    state.complaints.push(complaint);
    // Copies without the owner; the stored complaint keeps `user_id`, which the listing filters
    // on.
    const { user_id: _, ...shown } = complaint;
    return reply.code(201).send({ message: "Complaint received.", complaint: shown });
  });
};
