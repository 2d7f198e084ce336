import { signal } from '@angular/core';
import { errorMessage } from '../../core';

/**
 * The document centre's one error text and its success toasts: an error stays until the viewer
 * closes, and every recorded error also goes to the host.
 */
export class CentreStatus {
  private readonly errorText = signal('');
  readonly error = this.errorText.asReadonly();

  constructor(
    private readonly report: (text: string) => void,
    private readonly toast: (text: string) => void,
  ) {}

  /** Records a failure: its own message, or "Document operation failed." for what is no error. */
  setError(failure: unknown): void {
    const text = errorMessage(failure, 'Document operation failed.');
    this.errorText.set(text);
    this.report(text);
  }

  clearError(): void {
    this.errorText.set('');
  }

  /** Confirms a success. */
  saved(text: string): void {
    this.toast(text);
  }
}
