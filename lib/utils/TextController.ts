/**
 * The text of one input, held by a screen's state so its rules run without a renderer. The
 * input shows `text`; every edit goes through `setText`, and listeners hear each change.
 */
export type TextFilter = (text: string) => string;

export class TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(
    initial = '',
    /** Applied in order to every edit, like an input's formatters. */
    private readonly filters: readonly TextFilter[] = [],
  ) {
    this.value = initial;
  }

  get text(): string {
    return this.value;
  }

  /** Applies the filters to an edit and keeps the result; listeners hear every edit. */
  setText(raw: string): void {
    this.value = this.filters.reduce((t, f) => f(t), raw);
    for (const listener of this.listeners) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Keeps at most `n` characters (code points). */
export const maxLength =
  (n: number): TextFilter =>
  (t) =>
    Array.from(t).slice(0, n).join('');

/** Drops every character that is not 0–9. */
export const digitsOnly: TextFilter = (t) => t.replace(/[^0-9]/g, '');

/**
 * A phone number pasted or autofilled whole: "+86", "0086" or "86" before its 11 digits, and
 * spaces or dashes between them, give the 11 digits. Any other text is left to the next filters.
 */
export const pastedPhone: TextFilter = (t) => {
  const m = /^\s*(?:(?:\+|00)\s*86|86)?[\s-]*(\d(?:[\s-]*\d){10})\s*$/.exec(t);
  return m ? m[1]!.replace(/[\s-]/g, '') : t;
};
