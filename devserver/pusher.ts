/*
 * Runs a small Pusher-style hub over WebSocket. An HTTP upgrade becomes a socket, the app key is
 * checked, and the client learns its socket id before it subscribes; publish then sends events to
 * a channel's members. Membership is kept twice, in each client's own set and in the hub's channel
 * map, and both must change together. A private channel's signature covers the socket id, so it is
 * good for that one connection and cannot be made before the greeting arrives.
 */
import { createHmac, randomInt, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, WebSocket, WebSocketServer } from "ws";

/** Activity timeout announced to clients, in seconds. */
const ACTIVITY_TIMEOUT = 30;
/**
 * The colon is left out, so a name cannot run into the next field of the colon-separated text that
 * gets signed.
 */
const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,164}$/;

/** Hex HMAC-SHA256 of "<socket_id>:<channel>" (":<channel_data>" appended when given). */
export function channelSignature(secret: string, socketId: string, channel: string, channelData?: string): string {
  const text = channelData === undefined ? `${socketId}:${channel}` : `${socketId}:${channel}:${channelData}`;
  return createHmac("sha256", secret).update(text).digest("hex");
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. The
 * byte comparison takes the same time wherever the first difference lies.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  // typeof gives "object" for null and arrays too, hence the two extra tests.
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Message data may arrive as an object or as a JSON text holding one. */
function readData(data: unknown): Record<string, unknown> {
  if (isRecord(data)) return data;
  if (typeof data === "string") {
    try {
      const parsed: unknown = JSON.parse(data);
      if (isRecord(parsed)) return parsed;
    } catch {
      // not JSON: treated as empty
    }
  }
  return {};
}

interface Client {
  ws: WebSocket;
  socketId: string;
  /**
   * Mirrors the hub's channel map, so a closing socket finds its channels without a scan of them
   * all.
   */
  channels: Set<string>;
}

export interface PusherHub {
  /** Takes over an HTTP upgrade request; answers 404 for paths other than /app/<key>. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Sends the event to every subscriber of the channel; returns how many sockets got it. */
  publish(channel: string, event: string, data: unknown): number;
  connectionCount(): number;
  close(): void;
}

export interface PusherHubOptions {
  appKey: string;
  appSecret: string;
  logError?: (text: string) => void;
}

export function createPusherHub(opts: PusherHubOptions): PusherHub {
  // noServer leaves the listening to the HTTP server that passes its upgrades in. A message above
  // 64 KiB makes ws close the connection.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const clients = new Set<Client>();
  const channels = new Map<string, Set<Client>>();

  const send = (ws: WebSocket, message: unknown) => {
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(message));
  };
  const sendError = (ws: WebSocket, code: number | null, message: string) =>
    send(ws, { event: "pusher:error", data: { code, message } });
  const refuseSubscription = (client: Client, channel: string, message: string) =>
    send(client.ws, {
      event: "pusher:subscription_error",
      channel,
      data: { type: "AuthError", error: message, status: 403 },
    });

  const unsubscribe = (client: Client, channel: string) => {
    client.channels.delete(channel);
    const members = channels.get(channel);
    if (!members) return;
    members.delete(client);
    // Empty channels are dropped, or the map would keep growing with each name ever used.
    if (members.size === 0) channels.delete(channel);
  };

  // The checks run before either set is touched, so a refused client is in neither. Subscribing
  // twice is harmless: the sets ignore the repeat and the success event is sent again.
  const subscribe = (client: Client, data: Record<string, unknown>) => {
    const channel = data.channel;
    if (typeof channel !== "string" || !CHANNEL_NAME.test(channel)) {
      sendError(client.ws, null, "Invalid channel name.");
      return;
    }
    if (channel.startsWith("presence-")) {
      refuseSubscription(client, channel, "Presence channels are not supported.");
      return;
    }
    if (channel.startsWith("private-")) {
      const expected = `${opts.appKey}:${channelSignature(opts.appSecret, client.socketId, channel)}`;
      if (typeof data.auth !== "string" || !sameText(data.auth, expected)) {
        refuseSubscription(client, channel, "Invalid signature.");
        return;
      }
    }
    client.channels.add(channel);
    let members = channels.get(channel);
    if (!members) {
      members = new Set();
      channels.set(channel, members);
    }
    members.add(client);
    // The data is the JSON text "{}", not an object, as in the pong and the greeting.
    send(client.ws, { event: "pusher_internal:subscription_succeeded", channel, data: "{}" });
  };

  const onMessage = (client: Client, raw: RawData) => {
    let message: unknown;
    try {
      message = JSON.parse(raw.toString());
    } catch {
      sendError(client.ws, null, "Message is not valid JSON.");
      return;
    }
    if (!isRecord(message) || typeof message.event !== "string") {
      sendError(client.ws, null, "Message has no event.");
      return;
    }
    switch (message.event) {
      case "pusher:ping":
        send(client.ws, { event: "pusher:pong", data: "{}" });
        return;
      case "pusher:pong":
        return;
      case "pusher:subscribe":
        subscribe(client, readData(message.data));
        return;
      case "pusher:unsubscribe": {
        const channel = readData(message.data).channel;
        if (typeof channel === "string") unsubscribe(client, channel);
        return;
      }
      default:
        // Cut to 64 characters, so a huge event name is not echoed back in full.
        sendError(client.ws, null, `Unsupported event: ${message.event.slice(0, 64)}`);
    }
  };

  const onConnection = (ws: WebSocket, key: string) => {
    // A wrong key is turned away before the client is registered, so it is not counted and its
    // messages have no handler.
    if (key !== opts.appKey) {
      sendError(ws, 4001, "Application does not exist.");
      ws.close(4001, "Application does not exist.");
      return;
    }
    // The upper bound of randomInt is exclusive, so both halves lie between 1 and 2147483647.
    const client: Client = { ws, socketId: `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`, channels: new Set() };
    clients.add(client);
    ws.on("message", (raw) => {
      // An exception leaving this listener would be uncaught and could end the whole process.
      try {
        onMessage(client, raw);
      } catch (err) {
        opts.logError?.(`socket message failed: ${String(err)}`);
      }
    });
    // Terminating leads to the close event, where the client is removed.
    ws.on("error", () => ws.terminate());
    ws.on("close", () => {
      clients.delete(client);
      // Iterates over a copy because unsubscribe deletes from this same set.
      for (const channel of [...client.channels]) unsubscribe(client, channel);
    });
    send(ws, {
      event: "pusher:connection_established",
      data: JSON.stringify({ socket_id: client.socketId, activity_timeout: ACTIVITY_TIMEOUT }),
    });
  };

  return {
    handleUpgrade(req, socket, head) {
      // req.url holds just path and query, so URL needs a base; its host is not used.
      const path = new URL(req.url ?? "/", "http://localhost").pathname;
      if (!path.startsWith("/app/")) {
        socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
        return;
      }
      let key: string;
      // decodeURIComponent throws on a malformed escape such as %zz.
      try {
        key = decodeURIComponent(path.slice("/app/".length));
      } catch {
        key = "";
      }
      socket.on("error", () => socket.destroy());
      wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws, key));
    },
    publish(channel, event, data) {
      const members = channels.get(channel);
      if (!members) return 0;
      // The payload is encoded twice, so clients parse data a second time. Without the null,
      // undefined would drop the data key altogether.
      const text = JSON.stringify({ event, channel, data: JSON.stringify(data ?? null) });
      let sent = 0;
      for (const member of members) {
        // A closing socket stays a member until its close event, so it is skipped and not counted.
        if (member.ws.readyState !== WebSocket.OPEN) continue;
        member.ws.send(text);
        sent++;
      }
      return sent;
    },
    connectionCount: () => clients.size,
    close() {
      // The close events arrive after the maps are cleared; unsubscribe then finds no members and
      // returns.
      for (const client of clients) client.ws.terminate();
      clients.clear();
      channels.clear();
      wss.close();
    },
  };
}
