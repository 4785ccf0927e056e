// Malformed replies to the other requests (countries, app version, search, submitted values, online login): src/testing/malformedReplies.ts makes them and checks the device.
import { describe } from 'vitest';
import { checkMalformedReplies } from '../testing/malformedReplies.ts';

describe('malformed replies', () => checkMalformedReplies('reads'));
