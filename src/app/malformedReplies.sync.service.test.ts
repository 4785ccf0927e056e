// Malformed replies to the rest of SYNC (users, organisation, upload): src/testing/malformedReplies.ts makes them and checks the device.
import { describe } from 'vitest';
import { checkMalformedReplies } from '../testing/malformedReplies.ts';

describe('malformed replies', () => checkMalformedReplies('sync'));
