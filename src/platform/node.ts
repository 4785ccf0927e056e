// Node's side of the platform, for integration tests that talk to a real sync service: an HttpClient on
// Node's global fetch. Everything else in tests comes from the fakes.
import type { HttpClient } from './types.ts';

export function nodeHttp(): HttpClient {
  return {
    async send(request) {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
      });
      return { status: response.status, statusText: response.statusText, body: await response.text() };
    },
  };
}
