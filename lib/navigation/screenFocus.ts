/**
 * Where the keyboard focus goes as screens come and go on the web. A pushed screen takes the
 * focus (its title, or its first control where it has none), and when it leaves, the focus goes
 * back to the control that opened it, so a keyboard user is where the tap was made instead of at
 * the top of the page. Dialogs look after their own focus (DialogFrame).
 *
 * The browser hides the screens under the top one, which drops the focus to the page body, and
 * the screen that comes draws a moment later (its code may still be loading); so each move waits,
 * frame by frame, until its target is drawn, and never takes the focus from a control that the
 * user has reached meanwhile.
 */

/** The little of a DOM element this needs. */
export interface FocusElement {
  readonly isConnected: boolean;
  focus(options?: { preventScroll?: boolean }): void;
  checkVisibility?(): boolean;
  hasAttribute(name: string): boolean;
  setAttribute(name: string, value: string): void;
}

/** The little of the document this needs. */
export interface FocusDocument {
  readonly activeElement: FocusElement | null;
  readonly body: FocusElement | null;
  querySelectorAll(selectors: string): ArrayLike<FocusElement>;
}

/** What the navigator tells about the screens it pushes and removes. */
export interface ScreenFocus {
  /** The control that has the focus now: the one a push is about to be made from. */
  opener(): unknown;
  /** A screen was pushed: its title (or first control) takes the focus once it is drawn. */
  arrive(): void;
  /** The screen pushed from `opener` left: the focus goes back there once it is shown again. */
  returnTo(opener: unknown): void;
}

const HEADINGS = 'h1, h2, h3, [role="heading"]';
/** What the keyboard can reach on the web: every control of the kit, and the fields. */
export const FOCUSABLE_CONTROLS = '[tabindex="0"], input, textarea, button, a[href]';

/** How long a move waits for its target to be drawn (frames of about 16 ms). */
const MAX_FRAMES = 300;

export class WebScreenFocus implements ScreenFocus {
  /** Only the newest move runs: a push or a removal after it cancels a wait still going on. */
  private generation = 0;

  constructor(
    private readonly doc: FocusDocument,
    private readonly nextFrame: (callback: () => void) => void,
  ) {}

  opener(): FocusElement | undefined {
    const active = this.doc.activeElement;
    return active === null || active === this.doc.body ? undefined : active;
  }

  arrive(): void {
    this.whenDrawn(() => this.shownScreen());
  }

  returnTo(opener: unknown): void {
    const target = opener as FocusElement | undefined;
    if (target === undefined || !target.isConnected) {
      this.arrive();
      return;
    }
    this.whenDrawn(() => {
      // Gone while the screen above was open (its list redrawn): the shown screen's title then.
      if (!target.isConnected) return this.shownScreen();
      return shown(target) ? target : undefined;
    });
  }

  /** Focuses what `find` gives once it gives something, unless the user moved the focus first. */
  private whenDrawn(find: () => FocusElement | undefined): void {
    const generation = ++this.generation;
    let frames = 0;
    const attempt = () => {
      if (generation !== this.generation) return;
      if (!this.focusIsFree()) return;
      const target = find();
      if (target !== undefined) {
        target.focus({ preventScroll: false });
        return;
      }
      if (++frames < MAX_FRAMES) this.nextFrame(attempt);
    };
    this.nextFrame(attempt);
  }

  /** Nothing the user can see has the focus: the body, or a control on a hidden screen. */
  private focusIsFree(): boolean {
    const active = this.doc.activeElement;
    return active === null || active === this.doc.body || !shown(active);
  }

  /** The title of the screen shown, or its first control where it has none. */
  private shownScreen(): FocusElement | undefined {
    const title = this.firstShown(HEADINGS);
    if (title === undefined) return this.firstShown(FOCUSABLE_CONTROLS);
    // A title is no Tab stop: it takes the focus from here only.
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    return title;
  }

  private firstShown(selectors: string): FocusElement | undefined {
    return Array.from(this.doc.querySelectorAll(selectors)).find(shown);
  }
}

function shown(el: FocusElement): boolean {
  return el.isConnected && (el.checkVisibility?.() ?? true);
}

/** The focus handling of this platform: the web's, or none where there is no document. */
export function platformScreenFocus(): ScreenFocus | undefined {
  if (typeof document === 'undefined' || typeof requestAnimationFrame === 'undefined') {
    return undefined;
  }
  return new WebScreenFocus(document as unknown as FocusDocument, (cb) => {
    requestAnimationFrame(() => cb());
  });
}
