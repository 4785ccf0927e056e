// Malformed replies to the form download (the templates and their fields): src/testing/malformedReplies.ts makes them and checks the device.
import { describe } from 'vitest';
import { checkMalformedReplies } from '../testing/malformedReplies.ts';

describe('malformed replies', () => checkMalformedReplies('forms'));
