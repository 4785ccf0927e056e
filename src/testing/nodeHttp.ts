// Node's side of the platform, for integration tests that talk to a real sync service: an HttpClient on
// Node's global fetch. Everything else in tests comes from the fakes.
import { fetchHttp } from '../platform/fetchHttp.ts';
import type { HttpClient } from '../platform/types.ts';

export function nodeHttp(): HttpClient {
  return fetchHttp();
}
