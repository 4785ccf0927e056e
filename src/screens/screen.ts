import type { TemplateResult } from 'lit-html';
import type { ScreenHost } from './host.ts';

/** A screen module: its state and operations, plus a view rendered from that state. */
export abstract class Screen {
  constructor(protected readonly app: ScreenHost) {}
  /** The show handler, run every time the frame shows this screen. */
  abstract show(): void | Promise<void>;
  abstract view(): TemplateResult;
}
