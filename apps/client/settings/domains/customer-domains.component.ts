/*
 * Lets an administrator see, add, confirm again and remove the organisation's e-mail domains.
 * load() fetches the list into the domains signal, from which the rows, the Refresh button and the
 * reasons against removal are derived. Adding puts the answered entry into the list directly,
 * while a sent link and a closed remove dialog trigger a fresh load. Each action has its own busy
 * flag and error text, so a failure in one leaves the others usable. Anyone who is not an
 * administrator gets neither the section nor the first request.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { TuiButton, TuiInput, TuiTextfield } from '@taiga-ui/core';
import { TuiBadge } from '@taiga-ui/kit';
import { ApiClient, errorMessage, isAdmin, KorvaneApiError } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { ReturnFocusWhenEnabledDirective } from '../../shared/disabled-focus-return';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { SkeletonBoneComponent } from '../../shared/skeletons/skeleton-bone.component';
import { DomainRemoveDialogComponent } from './domain-remove-dialog.component';
import { addDomainError, domainBadge, EXAMPLE_DOMAIN, linkExpired, removeBlockedReason, withDomain, type CustomerDomain } from './domain-rules';

/** The organisation's e-mail domains: their state, adding one with the address that confirms it, the link again, removal. */
@Component({
  selector: 'app-customer-domains',
  imports: [TuiBadge, TuiButton, TuiInput, TuiTextfield, ReturnFocusWhenEnabledDirective, SkeletonBoneComponent, DomainRemoveDialogComponent],
  // a row that leaves on a reload (a resend of a domain that has gone, a removal) hands the focus to the row beside
  hostDirectives: [FocusInPlaceDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (admin) {
      <section class="domains" aria-labelledby="domains-heading">
        <div class="head">
          <div>
            <h2 id="domains-heading">Domains</h2>
            <p class="muted">People with an email address at an active domain can sign up and sign in to your organisation.</p>
          </div>
          @if (loaded() && hasPending()) {
            <button tuiButton type="button" size="xs" appearance="secondary" aria-label="Check for confirmed domains" [disabled]="loading()" (click)="load()">
              {{ loading() ? 'Checking…' : 'Refresh' }}
            </button>
          }
        </div>
        @if (loadError()) {
          <div class="load-error" role="alert">
            <span>{{ loadError() }}</span>
            <button tuiButton type="button" size="s" appearance="secondary" (click)="load()">Retry</button>
          </div>
        }
        @if (!loaded()) {
          @if (loading()) {
            <div role="status" class="placeholder">
              <span class="visually-hidden">Loading domains</span>
              <skeleton-bone width="60%" /><skeleton-bone width="40%" />
            </div>
          }
        } @else {
          <ul class="list" aria-label="Domains" [class.dimmed]="loading()" [attr.aria-busy]="loading()">
            @for (entry of domains(); track entry.id) {
              <li class="row" [class.removed]="entry.status === 'REMOVED'">
                <div class="row-text">
                  <span class="name">
                    {{ entry.domain }}
                    <span tuiBadge size="s" [appearance]="badge(entry.status).appearance">{{ badge(entry.status).text }}</span>
                    @if (entry.first) {
                      <span tuiBadge size="s" appearance="neutral">First domain</span>
                    }
                  </span>
                  @if (entry.status === 'PENDING' && (entry.confirmEmail || expired(entry))) {
                    <span class="muted">
                      @if (entry.confirmEmail) {
                        Link sent to {{ entry.confirmEmail }}
                      }
                      @if (entry.confirmEmail && expired(entry)) {
                        ·
                      }
                      @if (expired(entry)) {
                        <span class="expired">Link expired</span>
                      }
                    </span>
                  }
                  @if (blocked(entry); as reason) {
                    <span class="muted" [id]="'domain-reason-' + entry.id">{{ reason }}</span>
                  }
                  @if (entry.status === 'PENDING' && resendErrors()[entry.id]) {
                    <span class="error" role="alert">{{ resendErrors()[entry.id] }}</span>
                  }
                </div>
                @if (entry.status === 'PENDING') {
                  <button tuiButton appReturnFocusWhenEnabled type="button" size="xs" appearance="secondary" [attr.aria-label]="'Resend the link for ' + entry.domain" [disabled]="resendingId() !== null" (click)="resend(entry)">
                    {{ resendingId() === entry.id ? 'Sending…' : 'Resend' }}
                  </button>
                } @else if (entry.status === 'ACTIVE') {
                  <button
                    tuiButton
                    type="button"
                    size="xs"
                    appearance="secondary"
                    [attr.aria-label]="'Remove ' + entry.domain"
                    [attr.aria-describedby]="blocked(entry) ? 'domain-reason-' + entry.id : null"
                    [disabled]="!!blocked(entry)"
                    (click)="openRemove(entry)"
                  >
                    Remove
                  </button>
                }
              </li>
            }
          </ul>
        }
        <form class="add" aria-labelledby="add-domain-heading" (submit)="$event.preventDefault(); add()">
          <h3 id="add-domain-heading">Add a domain</h3>
          <div class="add-fields">
            <label class="field">
              <span>Domain</span>
              <tui-textfield>
                <input tuiInput name="domain" autocomplete="off" [placeholder]="exampleDomain" [value]="newDomain()" (input)="newDomain.set($any($event.target).value); addError.set('')" />
              </tui-textfield>
            </label>
            <label class="field">
              <span>Address that gets the link</span>
              <tui-textfield>
                <input
                  tuiInput
                  name="confirmEmail"
                  type="email"
                  autocomplete="off"
                  [placeholder]="'it@' + exampleDomain"
                  [value]="newConfirmEmail()"
                  (input)="newConfirmEmail.set($any($event.target).value); addError.set('')"
                />
              </tui-textfield>
            </label>
            <button tuiButton type="submit" size="m" [disabled]="adding()">Add</button>
          </div>
          <p class="muted">Someone at that address confirms the domain from the link we email them.</p>
          @if (addError()) {
            <p class="error" role="alert">{{ addError() }}</p>
          }
        </form>
        <app-domain-remove-dialog [domain]="removing()" (closed)="onRemoveClosed($event)" />
      </section>
    }
  `,
  styles: `
    .domains { display: flex; flex-direction: column; gap: 12px; margin-block-start: 24px; padding-block-start: 24px; border-block-start: 1px solid var(--tui-border-normal); }
    .head { display: flex; align-items: flex-start; justify-content: space-between; gap: 12px; }
    h2 { margin: 0 0 4px; font: var(--tui-typography-heading-h6); }
    h3 { margin: 0; font: var(--tui-typography-body-m); font-weight: 700; }
    p { margin: 0; }
    .muted { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .error { color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
    .expired { color: var(--tui-text-warning); }
    .load-error { display: flex; align-items: center; gap: 12px; color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
    .placeholder skeleton-bone { display: block; margin-block: 8px; }
    .list { list-style: none; margin: 0; padding: 0; }
    .list.dimmed { opacity: 0.6; }
    .row { display: flex; align-items: center; justify-content: space-between; gap: 12px; padding: 10px 0; border-block-end: 1px solid var(--tui-border-normal); flex-wrap: wrap; }
    .row.removed .name { color: var(--tui-text-secondary); font-weight: 400; }
    .row-text { display: flex; flex-direction: column; gap: 2px; min-inline-size: 0; }
    .name { display: flex; align-items: center; gap: 6px; font-weight: 600; overflow-wrap: anywhere; flex-wrap: wrap; }
    .add { display: flex; flex-direction: column; gap: 8px; }
    .add-fields { display: flex; align-items: flex-end; gap: 8px; flex-wrap: wrap; }
    .field { display: flex; flex-direction: column; gap: 4px; flex: 1 1 200px; font: var(--tui-typography-body-s); }
    .visually-hidden { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
  `,
})
export class CustomerDomainsComponent {
  private readonly api = inject(ApiClient);
  private readonly toasts = inject(ToastService);

  /**
   * Read once when the component is created and held as a plain value, so a later change of role
   * does not show or hide the section in a living instance.
   */
  protected readonly admin = isAdmin(this.api);
  protected readonly exampleDomain = EXAMPLE_DOMAIN;
  protected readonly badge = domainBadge;

  /**
   * Replaced with a new array on every change rather than edited, since a signal notifies its
   * readers only when it gets a different value.
   */
  readonly domains = signal<readonly CustomerDomain[]>([]);
  /**
   * True while the newest load is running. It dims a list already on screen, or shows the
   * placeholder when nothing has loaded yet.
   */
  readonly loading = signal(false);
  /**
   * Turns true with the first good answer and stays true. A later reload that fails therefore
   * keeps the old rows visible under the error instead of going back to the placeholder.
   */
  readonly loaded = signal(false);
  readonly loadError = signal('');
  readonly newDomain = signal('');
  readonly newConfirmEmail = signal('');
  readonly adding = signal(false);
  readonly addError = signal('');
  /**
   * Id of the row whose link is being sent, or null. Any id here disables the Resend button of
   * every row, while only the matching row reads "Sending…".
   */
  readonly resendingId = signal<number | null>(null);
  /**
   * Resend failures keyed by domain id, so each message sits in its own row. The template shows
   * one only while that domain is still pending, so an entry left here disappears from view once
   * the domain becomes active.
   */
  readonly resendErrors = signal<Readonly<Record<number, string>>>({});
  /**
   * The domain handed to the remove dialog, null when none is chosen. Set by openRemove() and
   * cleared by onRemoveClosed().
   */
  readonly removing = signal<CustomerDomain | null>(null);
  /**
   * Number of the latest load that was started. It is a plain field because only load() compares
   * it and the template does not depend on it.
   */
  private loadSequence = 0;

  /**
   * Decides whether Refresh is offered. A pending domain is confirmed from an e-mailed link,
   * outside this component, so the change becomes visible here only through another load.
   */
  readonly hasPending = computed(() => this.domains().some((entry) => entry.status === 'PENDING'));
  /**
   * The signed-in user's address, which removeBlockedReason takes into account; falls back to an
   * empty text when there is no user or address.
   */
  private readonly ownEmail = computed(() => this.api.me()?.email ?? '');

  constructor() {
    if (this.admin) void this.load();
  }

  /** Loads the list; loads are numbered, so an older answer never overwrites a newer one. */
  async load(): Promise<void> {
    // Say load 1 is slow and load 2 starts: the field becomes 2. When answer 1 arrives, 1 no
    // longer equals 2 and it is ignored; answer 2 matches and is shown, whichever of them comes
    // first.
    const sequence = ++this.loadSequence;
    this.loading.set(true);
    this.loadError.set('');
    try {
      const answer = await this.api.listCustomerDomains();
      // An outdated load leaves without touching loading, because the newer one is still running
      // and will clear it.
      if (sequence !== this.loadSequence) return;
      // An answer without a domains array counts as an empty list, so the template can still loop
      // over it. The entries themselves are cast, not checked.
      this.domains.set(Array.isArray(answer?.domains) ? (answer.domains as unknown as CustomerDomain[]) : []);
      this.loaded.set(true);
    } catch (error) {
      // A late failure is dropped in the same way, so it cannot put an error over a list that a
      // newer load has fetched.
      if (sequence !== this.loadSequence) return;
      this.loadError.set(errorMessage(error, 'Could not load the domains'));
    }
    // Kept out of a finally block on purpose of the early returns above: a finally would run for
    // those too and end the busy state while a newer load is still waiting.
    this.loading.set(false);
  }

  /**
   * Gives the reason this domain may not be removed, or null when it may. The decision needs the
   * whole list and the user's own address, so it can change when other rows change. The template
   * uses it for the text, the disabled state and the description of the Remove button.
   */
  blocked(domain: CustomerDomain): string | null {
    return removeBlockedReason(domain, this.domains(), this.ownEmail());
  }

  /**
   * Compares with the clock at the moment of the call. No timer is involved, so the label "Link
   * expired" appears the next time the template is checked, not at the exact moment of expiry.
   */
  expired(domain: CustomerDomain): boolean {
    return linkExpired(domain, Date.now());
  }

  /**
   * Checks the form, sends it and shows the new entry. On failure both fields keep their text, so
   * the user can correct it and submit again; they are emptied only after success.
   */
  async add(): Promise<void> {
    // The disabled button is not the only way in, since the form's submit handler calls this
    // method, so a second call during a request is turned away here as well.
    if (this.adding()) return;
    this.addError.set('');
    // Both fields are read once, so the values that were checked are the ones sent even if the
    // user types on during the request.
    const domain = this.newDomain();
    const confirmEmail = this.newConfirmEmail();
    // Local check before any request; a problem found here is shown under the form and the busy
    // flag is never raised.
    const problem = addDomainError(domain, confirmEmail);
    if (problem) {
      this.addError.set(problem);
      return;
    }
    this.adding.set(true);
    try {
      const added = (await this.api.addCustomerDomain(domain, confirmEmail)) as unknown as CustomerDomain;
      // The entry from the answer is used rather than the typed text, so the row has the server's
      // id and status without a reload.
      this.domains.update((domains) => withDomain(domains, added));
      this.newDomain.set('');
      this.newConfirmEmail.set('');
      // Names the address the server reports, and the typed one without surrounding spaces when
      // the answer has none.
      this.toasts.success(`A confirmation link was sent to ${added.confirmEmail || confirmEmail.trim()}.`);
    } catch (error) {
      this.addError.set(errorMessage(error, 'Could not add the domain'));
    } finally {
      this.adding.set(false);
    }
  }

  /**
   * Sends the confirmation link again for one domain. Only one resend runs at a time across all
   * rows, because a single id records which one is busy.
   */
  async resend(domain: CustomerDomain): Promise<void> {
    if (this.resendingId() !== null) return;
    this.resendingId.set(domain.id);
    // Takes this row's old error out by copying the others: with errors for 3 and 5, a resend for
    // 3 leaves only the one for 5. The copy is a new object, so the signal notifies its readers.
    this.resendErrors.update(({ [domain.id]: _dropped, ...rest }) => rest);
    try {
      await this.api.resendCustomerDomainLink(domain.id);
      this.toasts.success(`A new link was sent to ${domain.confirmEmail || 'the address'}.`);
      // Fetches the list again so the row shows the state after the new link. It is not awaited,
      // so the Resend buttons are released without waiting for the list.
      void this.load();
    } catch (error) {
      this.resendErrors.update((errors) => ({ ...errors, [domain.id]: errorMessage(error, 'Could not send the link again') }));
      // These two answers mean the row no longer matches the server, for instance because the
      // domain is already confirmed or gone, so the list is fetched again. Other failures keep the
      // list and only show the message.
      if (KorvaneApiError.is(error, 'CONFLICT') || KorvaneApiError.is(error, 'NOT_FOUND')) void this.load();
    } finally {
      this.resendingId.set(null);
    }
  }

  /**
   * Opens the dialog by choosing its domain. The blocked check is repeated here, so the rule holds
   * for any caller and not only through the disabled button.
   */
  openRemove(domain: CustomerDomain): void {
    if (!this.blocked(domain)) this.removing.set(domain);
  }

  /**
   * Handles both ways the dialog can close; removed is true only when the domain was taken away,
   * and only then is there a message. The list is loaded again in either case.
   */
  onRemoveClosed(removed: boolean): void {
    // Read before the signal is cleared on the next step, otherwise the message would have no
    // domain to name.
    const domain = this.removing();
    this.removing.set(null);
    if (removed && domain) this.toasts.success(`Removed ${domain.domain}.`);
    void this.load();
  }
}
