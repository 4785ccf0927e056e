// An HttpClient on the global fetch, shared by the web platform and Node: the reply is read chunk by
// chunk so every chunk counts as progress, and the request's signal aborts it.
import type { HttpClient, HttpRequest, HttpResponse } from './types.ts';

export async function fetchWithProgress(request: HttpRequest, init: RequestInit = {}): Promise<HttpResponse> {
  const total = bodySize(request.body);
  const report = (sent: number, received: number) => request.onProgress?.({ sent, total, received });
  const response = await fetch(request.url, {
    ...init,
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: request.signal,
  });
  // Headers back: the body has gone out whole.
  report(total, 0);
  const chunks: Uint8Array[] = [];
  let received = 0;
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      report(total, received);
    }
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return {
    status: response.status,
    statusText: response.statusText,
    body: new TextDecoder().decode(bytes),
    retryAfter: response.headers.get('Retry-After') ?? undefined,
  };
}

export function bodySize(body: string | Blob | undefined): number {
  if (body === undefined) return 0;
  return typeof body === 'string' ? new TextEncoder().encode(body).byteLength : body.size;
}

export const fetchHttp = (init: RequestInit = {}): HttpClient => ({
  send: (request) => fetchWithProgress(request, init),
});
