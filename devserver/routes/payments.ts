/*
 * Simulates card payment for completed rides. The app creates a payment and opens the returned
 * gateway page; its Pay or Cancel form settles the payment and redirects to the callback page,
 * which posts a message to the app, and the status route tells the outcome. Payments live in the
 * shared state and move once, from pending to accepted or canceled. Switching to cash cancels what
 * is still pending, and an accepted payment blocks both a new payment and that switch. Ratings are
 * kept apart, one record per ride with a part for each side.
 */
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { HttpError, requireUser } from "../auth.ts";
import type { DevPayment, DevState } from "../state.ts";
import { isRecord, type RouteModule, readBody, readRideId, rideOf } from "./types.ts";

/**
 * Matches the ids made below: "pay_" and the 16 hex digits of 8 random bytes.
 */
const PAYMENT_ID = /^pay_[a-f0-9]{16}$/;
const CARD_METHODS = new Set(["credit_card", "card", "paymera"]);
const MAX_COMMENT = 1000;

function paymentById(state: DevState, raw: string): DevPayment {
  const payment = PAYMENT_ID.test(raw) ? state.payments.get(raw) : undefined;
  if (!payment) throw new HttpError(404, "Payment not found.");
  return payment;
}

/**
 * A Map iterates in insertion order, so the result runs from the oldest payment to the newest;
 * latestPayment relies on that.
 */
const paymentsOfRide = (state: DevState, rideId: number) =>
  [...state.payments.values()].filter((p) => p.ride_id === rideId);

/** The ride's latest card payment, if any. */
function latestPayment(state: DevState, rideId: number): DevPayment | undefined {
  return paymentsOfRide(state, rideId).at(-1);
}

/** Card payments of completed rides and the ratings after a ride, under /api. */
export const paymentRoutes: RouteModule = (app, state) => {
  app.post("/payment/create", async (req) => {
    const rider = requireUser(state, req);
    const id = readRideId(readBody(req).ride_id);
    if (id === undefined) throw new HttpError(422, "The ride id field must be a ride's id.");
    const ride = rideOf(state, id);
    if (ride.rider_id !== rider.id) throw new HttpError(403, "This action is unauthorized.");
    if (ride.status !== "completed" || !CARD_METHODS.has(ride.payment_method ?? "")) {
      throw new HttpError(409, "This ride is not waiting for a card payment.");
    }
    const payments = paymentsOfRide(state, ride.id);
    if (payments.some((p) => p.status === "accepted")) throw new HttpError(409, "This ride is already paid.");
    const open = payments.find((p) => p.status === "pending");
    // A pending payment is reused, so asking twice gives the same id and leaves one open payment.
    // After a canceled one a new payment starts, with the ride's price at that moment, or 0 if it
    // has none.
    const payment: DevPayment = open ?? {
      id: `pay_${randomBytes(8).toString("hex")}`,
      ride_id: ride.id,
      amount: ride.ride_price ?? 0,
      status: "pending",
      created_at: new Date().toISOString(),
    };
    state.payments.set(payment.id, payment);
    const origin = `${req.protocol}://${req.headers.host ?? "localhost"}`;
    return {
      payment_url: `${origin}/__dev/gateway/${payment.id}`,
      payment_id: payment.id,
      message: "Payment created.",
    };
  });

  app.get<{ Params: { id: string } }>("/payment/status/:id", async (req) => {
    const user = requireUser(state, req);
    const payment = paymentById(state, req.params.id);
    // A ride that is gone gives undefined here, which equals no user id, so the answer is 403.
    if (state.rides.get(payment.ride_id)?.rider_id !== user.id)
      throw new HttpError(403, "This action is unauthorized.");
    return { payment_id: payment.id, ride_id: payment.ride_id, status: payment.status };
  });

  app.post("/payment/fallback-cash", async (req) => {
    const user = requireUser(state, req);
    const b = readBody(req);
    const ride = rideOf(state, b.ride_id);
    if (ride.rider_id !== user.id) throw new HttpError(403, "This action is unauthorized.");
    const payments = paymentsOfRide(state, ride.id);
    if (payments.some((p) => p.status === "accepted")) throw new HttpError(409, "This ride is already paid by card.");
    // Once canceled, a payment can't be accepted by a gateway page that is still open, so the ride
    // isn't paid by both cash and card. Payments spell this status with one l, rides with two.
    for (const p of payments) if (p.status === "pending") p.status = "canceled";
    ride.payment_method = "cash";
    return { message: "Switched to cash." };
  });

  // Builds the handler for one side. A rider may rate a completed ride; a driver also one that the
  // driver cancelled, but not one cancelled by someone else.
  const rate = (by: "by_rider" | "by_driver") => async (req: FastifyRequest<{ Params: { id: string } }>) => {
    const user = requireUser(state, req);
    const ride = rideOf(state, req.params.id);
    const mayRate =
      by === "by_rider"
        ? ride.rider_id === user.id && ride.status === "completed"
        : ride.driver_id === user.id &&
          (ride.status === "completed" || (ride.status === "cancelled" && ride.cancelled_by === "driver"));
    if (!mayRate) throw new HttpError(403, "This action is unauthorized.");
    const b = readBody(req);
    if (typeof b.rating !== "number" || !Number.isInteger(b.rating) || b.rating < 1 || b.rating > 5) {
      throw new HttpError(422, "The rating must be a whole number from 1 to 5.");
    }
    const comment = typeof b.comment === "string" ? b.comment.slice(0, MAX_COMMENT) : "";
    // Spreading the stored record keeps the other side's rating; rating again replaces the same
    // side's.
    state.ratings.set(ride.id, { ...state.ratings.get(ride.id), [by]: { rating: b.rating, comment } });
    return { message: "Thank you for your rating." };
  };
  app.post<{ Params: { id: string } }>("/rides/:id/rate", rate("by_rider"));
  app.post<{ Params: { id: string } }>("/rides/:id/rate-rider", rate("by_driver"));
};

const page = (title: string, content: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
  `<title>${title}</title><style>body{font-family:sans-serif;margin:24px;color:#1a1a1a}` +
  `button{font-size:18px;padding:12px 20px;margin:8px 8px 0 0;border-radius:8px;border:0}` +
  `.pay{background:#0b6b4f;color:#fff}.cancel{background:#e0e0e0;color:#1a1a1a}</style></head>` +
  `<body><main>${content}</main></body></html>`;

/** The fake card gateway, under /__dev: a payment page with Pay and Cancel, and the stored rides. */
export const gatewayRoutes: RouteModule = (app, state) => {
  app.get<{ Params: { id: string } }>("/gateway/:id", async (req, reply) => {
    const payment = paymentById(state, req.params.id);
    const form = (action: string, label: string, cls: string) =>
      `<form method="post" action="/__dev/gateway/${payment.id}/${action}"><button class="${cls}" type="submit">${label}</button></form>`;
    return reply
      .type("text/html; charset=utf-8")
      .send(
        page(
          "Card gateway",
          `<h1>Card gateway</h1><p>Payment ${payment.id}: ${payment.amount} SYP</p>` +
            form("pay", "Pay", "pay") +
            form("cancel", "Cancel", "cancel"),
        ),
      );
  });

  const decide =
    (status: "accepted" | "canceled") =>
    async (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
      const payment = paymentById(state, req.params.id);
      // Only the first decision counts: Cancel after Pay leaves the payment accepted and still
      // redirects.
      if (payment.status === "pending") payment.status = status;
      // 303 makes the browser follow with a GET, though the form was a POST.
      return reply.code(303).header("Location", `/payment/callback?payment_id=${payment.id}`).send();
    };
  app.post<{ Params: { id: string } }>("/gateway/:id/pay", decide("accepted"));
  app.post<{ Params: { id: string } }>("/gateway/:id/cancel", decide("canceled"));

  app.get<{ Params: { id: string } }>("/rides/:id", async (req) => {
    const ride = rideOf(state, req.params.id);
    return { ...ride, payment: latestPayment(state, ride.id) ?? null, ratings: state.ratings.get(ride.id) ?? {} };
  });
};

/**
 * The gateway's return address: a page that tells the app the payment is done, through its parent
 * frame and through the in-app browser's script channel.
 */
export function paymentCallbackRoute(app: FastifyInstance): void {
  app.get("/payment/callback", async (req, reply) => {
    const q = isRecord(req.query) ? req.query : {};
    // The id ends up inside a script, so only a value of the exact generated shape is let through;
    // anything else is dropped and the page still loads.
    const id = typeof q.payment_id === "string" && PAYMENT_ID.test(q.payment_id) ? q.payment_id : "";
    // Both channels get the same text, "complete:" followed by the payment id. The parent check
    // skips the case of a top-level page, where window.parent is the window itself. The text says
    // nothing of the outcome, so canceled payments send it too.
    const script =
      `<script>(function(){var m=${JSON.stringify(`complete:${id}`)};` +
      `if(window.parent!==window)window.parent.postMessage(m,"*");` +
      `if(window.PaymentChannel&&window.PaymentChannel.postMessage)window.PaymentChannel.postMessage(m);})();</script>`;
    return reply
      .type("text/html; charset=utf-8")
      .send(page("Payment finished", `<h1>Payment finished</h1><p>You can return to the app.</p>${script}`));
  });
}
