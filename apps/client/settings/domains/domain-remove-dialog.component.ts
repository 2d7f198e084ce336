/*
 * Takes one removal through a check and a confirmation. When a new domain id arrives through the
 * input, an effect clears the previous state and asks how many people are affected; Remove is
 * enabled once that number is in. The id in hand is kept in heldId, and a late impact answer is
 * compared with it, so an answer for an earlier domain is dropped. Cancelling or a successful
 * removal ends in finish, which lets go of the id and emits the outcome. The dialog stays rendered
 * while the input holds a domain, so the parent has to clear the input once closed fires.
 */
import { A11yModule } from '@angular/cdk/a11y';
import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, effect, ElementRef, inject, Injector, input, output, signal, untracked, viewChild } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { errorMessage, ApiClient, KorvaneApiError } from '../../core';
import { ReturnFocusWhenEnabledDirective } from '../../shared/disabled-focus-return';
import { ShortcutRegistry } from '../../frame/shortcuts/shortcut-registry';
import { SkeletonBoneComponent } from '../../shared/skeletons/skeleton-bone.component';
import { impactLine, type CustomerDomain } from './domain-rules';

/** Asks the back end who would lose access before a domain is removed, then removes it. */
@Component({
  selector: 'app-domain-remove-dialog',
  imports: [A11yModule, TuiButton, ReturnFocusWhenEnabledDirective, SkeletonBoneComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (domain(); as shown) {
      <div class="dialog-layer">
        <button type="button" class="dialog-backdrop" tabindex="-1" aria-label="Close the dialog" (click)="cancel()"></button>
        <section class="dialog" role="dialog" aria-modal="true" aria-labelledby="domain-remove-title" cdkTrapFocus cdkTrapFocusAutoCapture>
          <header class="dialog-head">
            <h2 id="domain-remove-title">Remove domain</h2>
            <button tuiButton type="button" size="xs" appearance="flat" iconStart="@tui.x" aria-label="Close" [disabled]="removing()" (click)="cancel()"></button>
          </header>
          <p><strong>Remove {{ shown.domain }}?</strong></p>
          @if (loading()) {
            <div role="status">
              <span class="visually-hidden">Checking who will lose access</span>
              <skeleton-bone width="70%" /><skeleton-bone width="90%" />
            </div>
          } @else if (impact() !== null) {
            <!-- no one losing access is an impact too: 0 shows its own line -->
            <p>{{ impactLine(impact() ?? 0) }}</p>
            <p class="muted">Their accounts and work are kept. Adding the domain back restores their access.</p>
          }
          @if (error()) {
            <p class="error" role="alert">{{ error() }}</p>
          }
          <div class="dialog-actions">
            @if (impact() === null && !loading() && !gone() && !removing()) {
              <button tuiButton type="button" size="m" appearance="flat" (click)="retryImpact()">Check again</button>
            }
            <button #cancelButton tuiButton type="button" size="m" appearance="secondary" cdkFocusInitial [disabled]="removing()" (click)="cancel()">Cancel</button>
            <button tuiButton appReturnFocusWhenEnabled type="button" size="m" appearance="primary-destructive" [disabled]="impact() === null || loading() || removing() || gone()" (click)="confirm()">Remove</button>
          </div>
        </section>
      </div>
    }
  `,
  styles: `
    .dialog-layer { position: fixed; inset: 0; z-index: 100; display: flex; align-items: center; justify-content: center; padding: 16px; }
    .dialog-backdrop { position: absolute; inset: 0; border: 0; padding: 0; background: rgb(0 0 0 / 40%); cursor: default; }
    .dialog {
      position: relative; inline-size: min(420px, 100%); box-sizing: border-box; padding: 20px; border-radius: var(--tui-radius-l);
      background: var(--tui-background-base); box-shadow: var(--tui-shadow-medium); display: flex; flex-direction: column; gap: 12px;
    }
    .dialog p { margin: 0; font: var(--tui-typography-body-s); }
    .dialog-head { display: flex; align-items: center; justify-content: space-between; }
    .dialog-head h2 { margin: 0; font: var(--tui-typography-heading-h6); }
    .dialog-actions { display: flex; justify-content: flex-end; gap: 8px; flex-wrap: wrap; }
    skeleton-bone { display: block; margin-block: 6px; }
    .muted { color: var(--tui-text-secondary); }
    .error { color: var(--tui-text-negative); }
    .visually-hidden { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
  `,
})
export class DomainRemoveDialogComponent {
  private readonly api = inject(ApiClient);
  /**
   * Kept because afterNextRender is called after an await in confirm, where there is no injection
   * context left to find an injector from.
   */
  private readonly injector = inject(Injector);
  private readonly cancelButton = viewChild<ElementRef<HTMLButtonElement>>('cancelButton');

  readonly domain = input<CustomerDomain | null>(null);
  /** True when the domain was removed. */
  readonly closed = output<boolean>();

  /**
   * Null means the number is not known yet or the check failed, and it keeps Remove disabled. 0 is
   * a real answer, so compare with null and never test for truthiness.
   */
  readonly impact = signal<number | null>(null);
  readonly loading = signal(false);
  readonly removing = signal(false);
  /**
   * Set by message() when the back end answers NOT_FOUND. It hides "Check again" and keeps Remove
   * disabled, since neither can succeed for that id.
   */
  readonly gone = signal(false);
  readonly error = signal('');
  /**
   * The id being worked on, or null when idle. It is a plain field, so reading it never makes the
   * effect depend on it.
   */
  private heldId: number | null = null;
  /**
   * Templates can call class members but not imported functions, hence this field.
   */
  protected readonly impactLine = impactLine;

  constructor() {
    effect(() => {
      const id = this.domain()?.id ?? null;
      // Leaves the domain input as the effect's one dependency. Without it, a signal read
      // synchronously while loadImpact starts could make the effect run again.
      untracked(() => {
        // A new object with the same id, such as a refreshed row, keeps the impact and any error
        // on screen and sends no second request.
        if (id === this.heldId) return;
        this.heldId = id;
        this.impact.set(null);
        this.error.set('');
        this.gone.set(false);
        this.removing.set(false);
        if (id !== null) void this.loadImpact(id);
      });
    });
    // Escape is claimed only while a domain is held, so an idle dialog leaves the key to others.
    // While a removal runs the key still arrives here, but cancel ignores it.
    const removeShortcut = inject(ShortcutRegistry).register({ keys: 'escape', scope: 'panel', allowInInputs: true, when: () => this.heldId !== null, run: () => this.cancel() });
    inject(DestroyRef).onDestroy(removeShortcut);
  }

  /**
   * Everything after the await checks that the id is still held. If the dialog moves from domain 1
   * to domain 2 and the answer for 1 then arrives with 12 people, it is dropped and the number for
   * 2 stands.
   */
  async loadImpact(id: number): Promise<void> {
    this.loading.set(true);
    this.error.set('');
    try {
      const answer = (await this.api.customerDomainRemovalImpact(id)) as { affectedPeople?: unknown };
      if (this.heldId !== id) return;
      const affected = Number(answer?.affectedPeople ?? 0);
      this.impact.set(Number.isFinite(affected) ? affected : 0);
    } catch (error) {
      if (this.heldId !== id) return;
      this.error.set(this.message(error, 'Couldn’t check who will lose access.'));
    } finally {
      // An outdated request must not clear the flag, because the request for the domain now held
      // may still be running.
      if (this.heldId === id) this.loading.set(false);
    }
  }

  /**
   * The loading check keeps two requests for the same id from running side by side; the held id
   * could not tell their answers apart.
   */
  retryImpact(): void {
    if (this.heldId !== null && !this.loading()) void this.loadImpact(this.heldId);
  }

  async confirm(): Promise<void> {
    const id = this.heldId;
    // Repeats the conditions that disable the button, so a call from code or a second click before
    // the next render sends nothing. An impact of 0 passes.
    if (id === null || this.impact() === null || this.loading() || this.removing() || this.gone()) return;
    this.removing.set(true);
    this.error.set('');
    try {
      await this.api.removeCustomerDomain(id);
      // finish leaves this flag alone, so it is cleared here before the parent hears of the
      // removal.
      this.removing.set(false);
      this.finish(true);
    } catch (error) {
      this.removing.set(false);
      // message() may set gone, so it has to run before the check below. After other failures the
      // impact is still set, and Remove can be pressed again without a new check.
      this.error.set(this.message(error, 'The domain could not be removed.'));
      // "Remove" stays disabled for a domain that has gone, so the focus it lost goes to "Cancel"
      if (this.gone()) afterNextRender(() => this.focusCancelIfDropped(), { injector: this.injector });
    }
  }

  cancel(): void {
    if (this.removing() || this.heldId === null) return;
    this.finish(false);
  }

  /**
   * Runs after a render because Cancel is disabled during the removal and a disabled button can't
   * take focus. Focus moves only if it fell back to the body or nowhere, so a user who has already
   * moved on keeps their place.
   */
  private focusCancelIfDropped(): void {
    const cancel = this.cancelButton()?.nativeElement;
    const active = cancel?.ownerDocument.activeElement;
    if (cancel && (!active || active === cancel.ownerDocument.body)) cancel.focus();
  }

  /**
   * The id is dropped before the event goes out, so a pending impact answer is ignored and a
   * second cancel does nothing. That pending request will then no longer clear loading itself,
   * which is why it is reset here.
   */
  private finish(removed: boolean): void {
    this.heldId = null;
    this.impact.set(null);
    this.error.set('');
    this.gone.set(false);
    this.loading.set(false);
    this.closed.emit(removed);
  }

  private message(error: unknown, fallback: string): string {
    if (KorvaneApiError.is(error, 'NOT_FOUND')) {
      this.gone.set(true);
      return 'This domain no longer exists.';
    }
    return errorMessage(error, fallback);
  }
}
