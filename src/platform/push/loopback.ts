/** Whether a "host[:port]" names this machine. */
export function isLoopbackHost(hostWithPort: string): boolean {
  const host = hostWithPort
    .replace(/:\d+$/, "")
    .replace(/^\[|\]$/g, "")
    .toLowerCase();
  return host === "localhost" || host === "::1" || /^127(\.\d{1,3}){3}$/.test(host);
}
