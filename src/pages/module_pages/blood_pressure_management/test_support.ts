/*
 * Stands in for the form's dialogs in tests: each call adds its kind to `shown` in call order, and
 * the callbacks handed over wait in fields.
 */
import type { RecordFormDialogs } from './blood_pressure_form';

/** Dialogs that record what they showed and keep the buttons for the test to press. */
export class RecordedDialogs implements RecordFormDialogs {
  shown: string[] = [];
  messages: string[] = [];
  back: (() => void) | undefined;
  save: (() => void) | undefined;
  giveUp: (() => void) | undefined;
  confirmDelete: (() => void) | undefined;

  showMessage(text: string): void {
    this.shown.push('message');
    this.messages.push(text);
  }
  showSaveSuccess(onBack: () => void): void {
    this.shown.push('success');
    this.back = onBack;
  }
  /**
   * Calling neither callback models a dialog still open; a later call replaces both.
   */
  showNotSavedYet(onSave: () => void, onLeave: () => void): void {
    this.shown.push('notSaved');
    this.save = onSave;
    this.giveUp = onLeave;
  }
  showConfirmDelete(onDelete: () => void): void {
    this.shown.push('confirmDelete');
    this.confirmDelete = onDelete;
  }
}
