export interface Selection {
  readonly start: number;
  readonly end: number;
}

/**
 * The model of one editable text field: its text and its cursor or selection. Listeners hear of every
 * change of either, so moving the cursor in an unchanged text is a change too.
 */
export class TextField {
  #text: string;
  #selection: Selection;
  #listeners = new Set<() => void>();

  constructor(text = '') {
    this.#text = text;
    this.#selection = { start: text.length, end: text.length };
  }

  get text(): string {
    return this.#text;
  }

  /** Replaces the text and puts the cursor at its end. */
  set text(text: string) {
    this.setValue(text, { start: text.length, end: text.length });
  }

  get selection(): Selection {
    return this.#selection;
  }

  /** The text and cursor as the user left them; nothing is told when neither changed. */
  setValue(text: string, selection: Selection): void {
    const old = this.#selection;
    if (text === this.#text && selection.start === old.start && selection.end === old.end) return;
    this.#text = text;
    this.#selection = { start: selection.start, end: selection.end };
    this.#listeners.forEach((listener) => listener());
  }

  /** Returns the way to remove the listener again. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  readonly getText = (): string => this.#text;
}
