import { WebScreenFocus, type FocusDocument, type FocusElement } from './screenFocus';

/** One element of the page: what it matches, whether it is drawn, its attributes. */
interface FakeElement extends FocusElement {
  name: string;
  matches: string[];
  isConnected: boolean;
  visible: boolean;
  attributes: Record<string, string>;
}

/** A page of a few elements: which are drawn, which has the focus, and frames run by hand. */
class FakePage implements FocusDocument {
  activeElement: FocusElement | null = null;
  readonly body = this.element('body');
  readonly elements: FakeElement[] = [];
  private frames: (() => void)[] = [];

  constructor() {
    this.activeElement = this.body;
  }

  element(name: string, matches: string[] = [], attributes: Record<string, string> = {}) {
    const page = this;
    const el: FakeElement = {
      name,
      matches,
      isConnected: true,
      visible: true,
      attributes: { ...attributes },
      focus() {
        page.activeElement = el;
      },
      checkVisibility: () => el.isConnected && el.visible,
      hasAttribute: (a: string) => a in el.attributes,
      setAttribute: (a: string, v: string) => {
        el.attributes[a] = v;
      },
    };
    if (name !== 'body') this.elements.push(el);
    return el;
  }

  querySelectorAll(selectors: string): FocusElement[] {
    const wanted = selectors.split(',').map((s) => s.trim());
    return this.elements.filter((e) => e.isConnected && e.matches.some((m) => wanted.includes(m)));
  }

  readonly nextFrame = (callback: () => void) => {
    this.frames.push(callback);
  };

  runFrames(n = 1): void {
    for (let i = 0; i < n; i++) {
      const due = this.frames;
      this.frames = [];
      due.forEach((f) => f());
    }
  }

  /** What has the focus, by name. */
  get focused(): string {
    return (this.activeElement as unknown as { name: string } | null)?.name ?? 'none';
  }
}

function setup() {
  const page = new FakePage();
  const focus = new WebScreenFocus(page, page.nextFrame);
  // The list screen: its title and a row that the user has reached by keyboard.
  const listTitle = page.element('list title', ['h1']);
  const row = page.element('row', ['[tabindex="0"]'], { tabindex: '0' });
  row.focus();
  /** The list is hidden under a pushed screen (the browser then drops the focus to the body). */
  const hideList = () => {
    listTitle.visible = false;
    row.visible = false;
    page.activeElement = page.body;
  };
  const showList = () => {
    listTitle.visible = true;
    row.visible = true;
  };
  return { page, focus, listTitle, row, hideList, showList };
}

describe('a pushed screen takes the focus', () => {
  test('its title once it is drawn, made focusable from code only', () => {
    const { page, focus, hideList } = setup();
    focus.arrive();
    hideList();
    // Its code is still loading: a few frames with nothing of it drawn.
    page.runFrames(3);
    expect(page.focused).toBe('body');
    const title = page.element('editor title', ['h1']);
    page.runFrames();
    expect(page.focused).toBe('editor title');
    expect(title.attributes.tabindex).toBe('-1');
  });

  test('its first control when it has no title', () => {
    const { page, focus, hideList } = setup();
    focus.arrive();
    hideList();
    const field = page.element('field', ['input']);
    page.runFrames();
    expect(page.focused).toBe('field');
    // A control keeps its own place in the Tab order.
    expect(field.hasAttribute('tabindex')).toBe(false);
  });

  test('not from a control the user has reached meanwhile', () => {
    const { page, focus, hideList } = setup();
    focus.arrive();
    hideList();
    const field = page.element('field', ['input']);
    field.focus();
    page.element('editor title', ['h1']);
    page.runFrames(2);
    expect(page.focused).toBe('field');
  });
});

describe('when it leaves, the focus goes back to its opener', () => {
  function pushed() {
    const s = setup();
    const opener = s.focus.opener();
    s.focus.arrive();
    s.hideList();
    const editorTitle = s.page.element('editor title', ['h1']);
    s.page.runFrames();
    expect(s.page.focused).toBe('editor title');
    /** The editor leaves: its elements go with it. */
    const leave = () => {
      editorTitle.isConnected = false;
      s.page.activeElement = s.page.body;
      s.focus.returnTo(opener);
    };
    return { ...s, opener, leave };
  }

  test('the row it was opened from, once the list is shown again', () => {
    const { page, leave, showList } = pushed();
    leave();
    page.runFrames(2);
    // Still hidden in these frames: nothing is focused yet.
    expect(page.focused).toBe('body');
    showList();
    page.runFrames();
    expect(page.focused).toBe('row');
  });

  test('an opener gone meanwhile (the list redrawn): the title of the screen shown', () => {
    const { page, leave, showList, row } = pushed();
    row.isConnected = false;
    leave();
    showList();
    page.runFrames();
    expect(page.focused).toBe('list title');
  });

  test('a push made with nothing focused: the shown screen takes it by its title', () => {
    const { page, focus, showList } = setup();
    page.activeElement = page.body;
    const opener = focus.opener();
    expect(opener).toBeUndefined();
    focus.returnTo(opener);
    showList();
    page.runFrames();
    expect(page.focused).toBe('list title');
  });

  test('a newer move wins: a push right after the removal cancels the way back', () => {
    const { page, focus, leave, showList } = pushed();
    leave();
    focus.arrive();
    page.element('other title', ['h1']);
    page.runFrames();
    expect(page.focused).toBe('other title');
    // Even once the row is drawn again, the cancelled way back does not take the focus there.
    page.activeElement = page.body;
    showList();
    page.runFrames(3);
    expect(page.focused).toBe('body');
  });
});
