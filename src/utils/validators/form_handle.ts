/**
 * The validation state of one form: a rule per field and the message each field shows. Forms check
 * only when asked (on submit), so a message appears after a press, never while typing.
 */
import { action, makeObservable, observableRef } from 'mobx';

/** A field's rule: the message to show, or null when the value is valid. */
export type FieldRule = () => string | null;

export class FormHandle<Field extends string> {
  errors: Partial<Record<Field, string>> = {};

  constructor(private readonly rules: Readonly<Record<Field, FieldRule>>) {
    makeObservable(this, { errors: observableRef, validate: action, clearErrors: action });
  }

  /** Runs every rule, shows each field's message and answers whether all fields are valid. */
  validate(): boolean {
    const errors: Partial<Record<Field, string>> = {};
    for (const field of Object.keys(this.rules) as Field[]) {
      const message = this.rules[field]();
      if (message !== null) errors[field] = message;
    }
    this.errors = errors;
    return Object.keys(errors).length === 0;
  }

  errorOf(field: Field): string | undefined {
    return this.errors[field];
  }

  clearErrors(): void {
    this.errors = {};
  }
}
