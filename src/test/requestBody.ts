/** A request body as the server would read it: JSON decoded, multipart fields with their files' bytes. */
export async function decodeRequestBody(body: RequestInit["body"]): Promise<Record<string, unknown> | undefined> {
  if (body === undefined || body === null) return undefined;
  if (typeof body === "string") return JSON.parse(body) as Record<string, unknown>;
  if (body instanceof FormData) {
    const out: Record<string, unknown> = {};
    for (const [key, value] of body.entries()) {
      out[key] =
        typeof value === "string"
          ? value
          : { name: value.name, type: value.type, bytes: [...new Uint8Array(await value.arrayBuffer())] };
    }
    return out;
  }
  throw new Error("unexpected body type");
}
