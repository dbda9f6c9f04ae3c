import { isLoopbackHost } from "../../src/platform/push/loopback";

/** Whether a "host[:port]" is this machine or an address of the local network (a development back end). */
export function isLocalNetworkHost(hostWithPort: string): boolean {
  if (isLoopbackHost(hostWithPort)) return true;
  const host = hostWithPort.replace(/:\d+$/, "").toLowerCase();
  const v4 = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(host);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31) || (a === 169 && b === 254);
  }
  return host.endsWith(".local");
}

/**
 * Whether the web build's deployment settings (the VITE_* values it was built with) reach the back end
 * over plain http or ws. That is allowed only for a development back end on the local network; any
 * other plain-text host is refused with a clear message, so a release build never carries cleartext.
 */
export function allowsDevCleartext(env: Record<string, string | undefined>): boolean {
  const plainHosts: string[] = [];
  if (env.VITE_API_SCHEME === "http") plainHosts.push(env.VITE_API_HOST || "localhost");
  const tls = env.VITE_SOCKET_TLS;
  if (tls !== undefined && tls !== "" && tls !== "true") plainHosts.push(env.VITE_SOCKET_HOST || "localhost");
  if (plainHosts.length === 0) return false;
  const remote = plainHosts.filter((h) => !isLocalNetworkHost(h));
  if (remote.length > 0) {
    throw new Error(
      `Plain http/ws to ${remote.join(", ")}: the Android app allows cleartext only to a development back end ` +
        "on the local network. Use https/wss (VITE_API_SCHEME=https, VITE_SOCKET_TLS=true) for other hosts.",
    );
  }
  return true;
}
