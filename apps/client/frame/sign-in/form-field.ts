import { computed, Directive, input, signal } from '@angular/core';

/** What a text field must hold to be valid. */
export interface FieldRules {
  readonly required?: boolean;
  /** An e-mail address; an empty text is left to `required`. */
  readonly email?: boolean;
  readonly minLength?: number;
  readonly maxLength?: number;
}

/** The shape of an e-mail address as browsers check `type="email"`: a local part, "@", a host of labels. */
const EMAIL =
  /^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isValidField(value: string, rules: FieldRules): boolean {
  if (!value) return !rules.required;
  if (rules.email && !EMAIL.test(value)) return false;
  if (rules.minLength !== undefined && value.length < rules.minLength) return false;
  return rules.maxLength === undefined || value.length <= rules.maxLength;
}

/**
 * One text field of a sign-in form: its value, whether the person changed it or left it, and
 * whether it is valid by its rules. A field that is off (not shown) always counts as valid.
 */
export class FormField {
  private readonly text = signal('');
  private readonly changed = signal(false);
  private readonly left = signal(false);
  private readonly on = signal(true);

  readonly value = this.text.asReadonly();
  readonly dirty = this.changed.asReadonly();
  readonly touched = this.left.asReadonly();
  readonly invalid;

  constructor(rules: FieldRules) {
    this.invalid = computed(() => this.on() && !isValidField(this.text(), rules));
  }

  /** The person typed: the value changes and the field counts as changed. */
  input(value: string): void {
    this.text.set(value);
    this.changed.set(true);
  }

  /** The person left the field. */
  blur(): void {
    this.left.set(true);
  }

  /** Sets the value from the page, as if nothing had been typed. */
  setValue(value: string): void {
    this.text.set(value);
  }

  /** Back to a value untouched and unchanged. */
  reset(value = ''): void {
    this.text.set(value);
    this.changed.set(false);
    this.left.set(false);
  }

  disable(): void {
    this.on.set(false);
  }
}

/** Binds an input element to a `FormField`: its value, typing into it and leaving it. */
@Directive({
  selector: 'input[appFormField]',
  host: { '[value]': 'field().value()', '(input)': 'typed($event)', '(blur)': 'field().blur()' },
})
export class FormFieldDirective {
  readonly field = input.required<FormField>({ alias: 'appFormField' });

  protected typed(event: Event): void {
    this.field().input((event.target as HTMLInputElement).value);
  }
}
