import { afterNextRender, ChangeDetectionStrategy, Component, ElementRef, inject, Injector, signal, viewChild } from '@angular/core';
import { errorMessage, ApiClient, AuthSessionService, type Customer } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';

/** The longest organisation name the back end keeps. */
export const ORGANIZATION_NAME_MAX = 200;

/** The name a rename sends: the draft trimmed and capped; null when it is blank or names the organisation as it is. */
export function organizationNameToSend(draft: string, current: string): string | null {
  const name = draft.trim().slice(0, ORGANIZATION_NAME_MAX).trim();
  return name && name !== current ? name : null;
}

/** The organisation's name at the head of the settings menu's Organization group, renamed in place. */
@Component({
  selector: 'app-organization-name',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (editing()) {
      <form class="edit" (submit)="$event.preventDefault(); save()">
        <input
          #field
          id="organization-name"
          name="organizationName"
          class="field"
          [class.invalid]="!!error()"
          autocomplete="organization"
          aria-label="Organization name"
          [attr.aria-invalid]="error() ? 'true' : null"
          [attr.aria-describedby]="error() ? 'organization-name-error' : null"
          [maxLength]="maxLength"
          [value]="draftName()"
          [disabled]="busy()"
          (input)="typed($event)"
          (keydown.escape)="cancelEditing()"
          (blur)="save()"
        />
        @if (error()) {
          <p id="organization-name-error" class="error" role="alert">{{ error() }}</p>
        }
      </form>
    } @else {
      <div class="view">
        <h2 class="name" [attr.title]="customer()?.name ?? null">{{ customer()?.name || 'Organization' }}</h2>
        @if (customer()) {
          <button #pencil id="organization-name-edit" type="button" class="pencil" aria-label="Rename organization" title="Rename organization" (click)="startEditing()">
            <svg viewBox="0 0 24 24" width="13" height="13" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
              <path d="M21.17 6.81a1 1 0 0 0-3.98-3.98L3.84 16.17a2 2 0 0 0-.5.83l-1.32 4.35a.5.5 0 0 0 .62.62l4.35-1.32a2 2 0 0 0 .83-.5z" /><path d="m15 5 4 4" />
            </svg>
          </button>
        }
      </div>
    }
  `,
  styles: `
    :host { display: block; min-inline-size: 0; }
    .view { display: flex; align-items: center; gap: 4px; min-inline-size: 0; }
    .name {
      margin: 0; min-inline-size: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap;
      font: var(--tui-typography-body-s); font-weight: 700; color: var(--tui-text-secondary);
    }
    .pencil {
      flex: none; display: inline-grid; place-items: center; inline-size: 22px; block-size: 22px; padding: 0; border: 0;
      border-radius: var(--tui-radius-s); background: none; color: var(--tui-text-secondary); cursor: pointer;
    }
    .pencil:hover { background: var(--tui-background-neutral-1); color: var(--tui-text-primary); }
    .pencil:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 1px; }
    @media (hover: hover) {
      .pencil { opacity: 0; }
      .view:hover .pencil, .view:focus-within .pencil { opacity: 1; }
    }
    .edit { display: flex; flex-direction: column; gap: 4px; }
    .field {
      inline-size: 100%; box-sizing: border-box; block-size: 28px; padding: 0 8px; border: 1px solid var(--tui-border-normal);
      border-radius: var(--tui-radius-s); background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-s);
    }
    .field:focus { outline: 2px solid var(--tui-border-focus); outline-offset: -1px; }
    .field.invalid { border-color: var(--tui-status-negative); }
    .error { margin: 0; color: var(--tui-text-negative); font: var(--tui-typography-body-xs); }
  `,
})
export class OrganizationNameComponent {
  private readonly api = inject(ApiClient);
  private readonly session = inject(AuthSessionService);
  private readonly toasts = inject(ToastService);
  private readonly injector = inject(Injector);
  private readonly field = viewChild<ElementRef<HTMLInputElement>>('field');
  private readonly pencil = viewChild<ElementRef<HTMLButtonElement>>('pencil');

  protected readonly maxLength = ORGANIZATION_NAME_MAX;
  /** Read once: a rename made elsewhere shows on the next settings page. */
  protected readonly customer = signal<Customer | null>(this.session.me()?.customer ?? this.api.me()?.customer ?? null);
  protected readonly draftName = signal(this.customer()?.name ?? '');
  protected readonly editing = signal(false);
  protected readonly busy = signal(false);
  protected readonly error = signal('');

  startEditing(): void {
    this.reset();
    this.editing.set(true);
    afterNextRender(
      () => {
        const field = this.field()?.nativeElement;
        field?.focus();
        field?.select();
      },
      { injector: this.injector },
    );
  }

  cancelEditing(): void {
    this.reset();
    this.closeEditor();
  }

  async save(): Promise<void> {
    const customer = this.customer();
    if (this.busy() || !customer) return;
    const name = organizationNameToSend(this.draftName(), customer.name);
    if (name === null) {
      this.cancelEditing();
      return;
    }
    this.busy.set(true);
    this.error.set('');
    try {
      const updated = await this.api.updateCustomer(name);
      this.customer.set(updated);
      this.draftName.set(updated.name);
      const person = this.session.me();
      if (person) this.session.setMe({ ...person, customer: updated });
      this.toasts.success('Organization name updated');
      this.closeEditor();
    } catch (error) {
      this.error.set(errorMessage(error, 'Could not update organization details.'));
    } finally {
      this.busy.set(false);
    }
  }

  protected typed(event: Event): void {
    this.draftName.set((event.target as HTMLInputElement).value);
    this.error.set('');
  }

  private reset(): void {
    this.error.set('');
    this.draftName.set(this.customer()?.name ?? '');
  }

  private closeEditor(): void {
    if (!this.editing()) return;
    this.editing.set(false);
    afterNextRender(() => this.pencil()?.nativeElement.focus(), { injector: this.injector });
  }
}
