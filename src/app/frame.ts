// The navigation frame: which screen is shown, the history behind it, the layouts' titles and logo, and
// the loading indicator. It holds state only; the view renders from it whenever it changes.

import { isSet } from '../screens/texts.ts';
import { DEFAULT_TITLE, type LayoutName, SCREEN_LAYOUT, type ScreenName } from './screens.ts';

export interface FrameHost {
  /** Runs the show handler of the screen's module. */
  showScreen(screen: ScreenName): void;
  requestRender(): void;
}

export type Transition = 'forward' | 'back' | 'none';

export class NavigationFrame {
  private history: ScreenName[] = [];
  private current: ScreenName;
  private loadingShown = false;
  readonly titles: Record<LayoutName, string> = { ...DEFAULT_TITLE };
  /** Data URL of the header logo; unchanged until a logo is set. */
  logo: string | null = null;
  transition: Transition = 'none';
  /** Counts screen changes, so the view can restart the sliding animation. */
  generation = 0;

  constructor(
    private host: FrameHost,
    first: ScreenName,
  ) {
    this.current = first;
  }

  /** Shows the first screen; called once the app holds the frame, so the screen's show handler can use it. */
  start(): void {
    this.host.showScreen(this.current);
    this.host.requestRender();
  }

  currentScreen(): ScreenName {
    return this.current;
  }

  layout(): LayoutName {
    return SCREEN_LAYOUT[this.current];
  }

  navigate(screen: ScreenName): void {
    if (screen !== this.current) this.history.push(this.current);
    this.current = screen;
    this.transition = 'forward';
    this.generation++;
    this.host.showScreen(screen);
    this.host.requestRender();
  }

  /** Goes back to the previous screen of the history; false when there is none. */
  back(): boolean {
    const previous = this.history.pop();
    if (!previous) return false;
    this.current = previous;
    this.transition = 'back';
    this.generation++;
    this.host.showScreen(previous);
    this.host.requestRender();
    return true;
  }

  canGoBack(): boolean {
    return this.history.length > 0;
  }

  setTitle(layout: LayoutName, title: string): void {
    this.titles[layout] = title;
    this.host.requestRender();
  }

  /** Shows the logo (base64 PNG) in every header, when it is set: not empty, not null, not "null". */
  setLogo(base64: string | null | undefined): void {
    if (!isSet(base64)) return;
    this.logo = `data:image/png;base64,${base64}`;
    this.host.requestRender();
  }

  showLoading(): void {
    this.loadingShown = true;
    this.host.requestRender();
  }

  hideLoading(): void {
    this.loadingShown = false;
    this.host.requestRender();
  }

  isLoading(): boolean {
    return this.loadingShown;
  }
}
