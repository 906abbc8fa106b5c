/**
 * A small form helper for the app's text fields.
 *
 * - `TextController` holds one field's text; the screen owns it and reads `text` on submit.
 * - `useFormController()` gives the screen a `FormController`; `<Form controller={...}>` lets the
 *   fields inside register with it.
 * - `validate()` runs every registered field's validator on its current text and shows each
 *   message under its field. Nothing validates while typing: a shown message stays until the
 *   next `validate()` or `reset()`.
 * - The fields register in mount order, so a field's "next" key can move the focus to the next
 *   field of the same form.
 */
import { createContext, type ReactNode, useContext, useState } from 'react';

import { listenerList } from '../utils/listenerList';

/** Holds the text of one field and tells its field when the text is replaced. */
export class TextController {
  private _text: string;
  private readonly _listeners = listenerList('Error in text field listener: ');

  constructor(initial = '') {
    this._text = initial;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this._listeners.notify();
  }

  /** Replaces the text, as assigning `text` does. */
  setText(value: string): void {
    this.text = value;
  }

  clear(): void {
    this.text = '';
  }

  /** Calls `listener` after every change of the text; returns the unsubscribe function. */
  addListener(listener: () => void): () => void {
    return this._listeners.subscribe(listener);
  }
}

/** One controller per mount of the calling component. */
export function useTextController(initial?: string): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}

/** What a field gives the form when it registers. */
export interface FormFieldEntry {
  /** Runs the field's validator on its current text; null when it passes (or has none). */
  runValidator(): string | null;
  /** Shows `message` under the field, or clears it with null. */
  showError(message: string | null): void;
  /** Moves the keyboard focus into the field. */
  focus(): void;
  /** Whether the field accepts input now (disabled fields are skipped by "next"). */
  isEnabled(): boolean;
}

export class FormController {
  private readonly _fields: FormFieldEntry[] = [];

  /** Adds a field; returns the function that removes it again. */
  register(entry: FormFieldEntry): () => void {
    this._fields.push(entry);
    return () => {
      const index = this._fields.indexOf(entry);
      if (index >= 0) this._fields.splice(index, 1);
    };
  }

  /** Runs every field's validator and shows the results; true when every field passes. */
  validate(): boolean {
    let valid = true;
    for (const field of [...this._fields]) {
      const message = field.runValidator();
      field.showError(message);
      if (message != null) valid = false;
    }
    return valid;
  }

  /** Clears every shown message. */
  reset(): void {
    for (const field of [...this._fields]) field.showError(null);
  }

  /** Focuses the first enabled field after `entry`; false when there is none. */
  focusNext(entry: FormFieldEntry): boolean {
    const index = this._fields.indexOf(entry);
    if (index < 0) return false;
    const next = this._fields.slice(index + 1).find((field) => field.isEnabled());
    if (!next) return false;
    next.focus();
    return true;
  }
}

/** One form controller per mount of the calling screen. */
export function useFormController(): FormController {
  const [controller] = useState(() => new FormController());
  return controller;
}

const FormContext = createContext<FormController | null>(null);

/** Lets the fields inside register with `controller`. Renders no view of its own. */
export function Form(props: { controller: FormController; children?: ReactNode }) {
  return <FormContext.Provider value={props.controller}>{props.children}</FormContext.Provider>;
}

/** The form the calling field sits in, if any. */
export function useEnclosingForm(): FormController | null {
  return useContext(FormContext);
}
