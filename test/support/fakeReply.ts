/** The part of a fetch Response the weather and forecast clients read. */
export type FakeReply = {
  status: number;
  ok: boolean;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
  json(): Promise<unknown>;
};

export const JSON_UTF8 = 'application/json; charset=utf-8';

/** An answer with exactly these bytes (a text is sent as UTF-8) and this content type. */
export function fakeReply(
  body: Uint8Array | string,
  contentType: string | null = JSON_UTF8,
  status = 200,
): FakeReply {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return {
    status,
    ok: status >= 200 && status < 300,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    arrayBuffer: async () =>
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    json: async () => JSON.parse(new TextDecoder().decode(bytes)),
  };
}
