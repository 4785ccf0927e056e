import type { TemplateResult } from 'lit-html';
import type { App } from '../app/app.ts';

/** A screen module: its state and operations, plus a view rendered from that state. */
export abstract class Screen {
  constructor(protected readonly app: App) {}
  /** The show handler, run every time the frame shows this screen. */
  abstract show(): void | Promise<void>;
  abstract view(): TemplateResult;
}
