// Steady typing on the fake clock, the way a person types without pausing: a key every 150 ms for three
// seconds. After every key the savepoint must already hold everything typed the savepoint's longest wait
// before, so a kill at any moment loses at most the last second.
import { expect } from 'vitest';
import { SAVEPOINT_LONGEST_WAIT_MS } from '../screens/sessionSavepoint.ts';

export const KEY_EVERY_MS = 150;

export async function typeSteadily(typing: {
  /** Sets the field to the text typed so far. */
  type(text: string): void;
  advance(ms: number): void;
  settle(): Promise<void>;
  /** The field's text in the savepoint, or undefined when there is none. */
  saved(): Promise<string | undefined>;
}): Promise<void> {
  const typedAt: { at: number; text: string }[] = [];
  let text = '';
  for (let at = 0; at <= 3000; at += KEY_EVERY_MS) {
    text += String.fromCharCode(97 + (typedAt.length % 26));
    typing.type(text);
    typedAt.push({ at, text });
    typing.advance(KEY_EVERY_MS);
    await typing.settle();
    const now = at + KEY_EVERY_MS;
    const due = typedAt.filter((t) => t.at <= now - SAVEPOINT_LONGEST_WAIT_MS).at(-1)?.text ?? '';
    const saved = (await typing.saved()) ?? '';
    expect({ now, saved: saved.length >= due.length && text.startsWith(saved) }).toEqual({
      now,
      saved: true,
    });
  }
}
