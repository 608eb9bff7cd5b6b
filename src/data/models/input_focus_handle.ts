/**
 * The keyboard focus of one input field, held by the record the field edits, so logic away from
 * the screen can ask whether the field still has focus. The screen reports the field's focus and
 * blur events here; replacing a record's handle with a fresh one drops the focus from its field.
 */
import { action, makeObservable, observable } from 'mobx';

export class InputFocusHandle {
  hasFocus = false;

  constructor() {
    makeObservable(this, { hasFocus: observable, focusGained: action, focusLost: action });
  }

  focusGained(): void {
    this.hasFocus = true;
  }

  focusLost(): void {
    this.hasFocus = false;
  }
}
