/*
 * Confirms a customer's domain with the token from a link and shows how it went. The constructor
 * takes the token, removes the query from the address and starts confirm() at once, without a
 * click. confirm() moves the state signal from confirming to one outcome, and the template picks
 * its message by that state. A retry calls confirm() again with the same token, which is why it is
 * kept in a field.
 */
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { TuiButton } from '@taiga-ui/core';
import { ApiClient, AuthSessionService } from '../../core';
import { CONFIRM_DOMAIN_PATH, takeDomainLinkToken } from '../../frame/sign-in/password-link';
import { SkeletonBoneComponent } from '../../shared/skeletons/skeleton-bone.component';
import { confirmFailure, INVALID_DOMAIN_LINK_BODY, INVALID_DOMAIN_LINK_HEADING } from './domain-rules';

/**
 * Selects the template branch. Both a missing token and a failure judged invalid lead to
 * 'invalid'; 'failed' has no case of its own and lands in the default branch, the only one that
 * offers a retry.
 */
type ConfirmState = 'confirming' | 'confirmed' | 'invalid' | 'refused' | 'failed';

/**
 * The fields the page reads from the answer. The answer is cast to this shape without a runtime
 * check, so a renamed field would leave a gap in the text rather than raise an error.
 */
interface DomainConfirmation {
  domain: string;
  customerName: string;
}

/** The page of an e-mailed domain confirmation link; it needs no sign-in. */
@Component({
  selector: 'app-confirm-domain',
  imports: [TuiButton, SkeletonBoneComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: '../../frame/sign-in/sign-in-card.css',
  template: `
    <div class="sign-in-page">
      <section class="sign-in-card" aria-labelledby="confirm-domain-title">
        @switch (state()) {
          @case ('confirming') {
            <div role="status">
              <h1 id="confirm-domain-title" class="sign-in-card__title">Confirming the domain</h1>
              <skeleton-bone class="bar" /><skeleton-bone class="bar" /><skeleton-bone class="bar short" />
            </div>
          }
          @case ('confirmed') {
            <h1 id="confirm-domain-title" class="sign-in-card__title">Domain confirmed</h1>
            <p class="sign-in-card__lead"><strong>{{ result()?.domain }}</strong> is now a domain of <strong>{{ result()?.customerName }}</strong>.</p>
            <p class="sign-in-card__lead">People with an email address at {{ result()?.domain }} can now sign up and sign in.</p>
          }
          @case ('invalid') {
            <h1 id="confirm-domain-title" class="sign-in-card__title">{{ invalidHeading }}</h1>
            <p class="sign-in-card__lead">{{ invalidBody }}</p>
          }
          @case ('refused') {
            <h1 id="confirm-domain-title" class="sign-in-card__title">Domain not confirmed</h1>
            <p class="sign-in-card__error" role="alert">{{ error() }}</p>
          }
          @default {
            <h1 id="confirm-domain-title" class="sign-in-card__title">Something went wrong</h1>
            <p class="sign-in-card__lead">We couldn’t confirm the domain. Try again in a moment.</p>
            <button tuiButton type="button" size="m" (click)="confirm()">Retry</button>
          }
        }
      </section>
    </div>
  `,
  styles: `
    .bar { display: block; block-size: 12px; margin-block-start: 10px; border-radius: 6px; }
    .bar.short { inline-size: 60%; }
  `,
})
export class ConfirmDomainComponent {
  private readonly api = inject(ApiClient);
  private readonly session = inject(AuthSessionService);

  readonly invalidHeading = INVALID_DOMAIN_LINK_HEADING;
  readonly invalidBody = INVALID_DOMAIN_LINK_BODY;
  readonly state = signal<ConfirmState>('confirming');
  /**
   * Filled just before the state becomes 'confirmed'; the template still reads it with optional
   * chaining because its type allows null.
   */
  readonly result = signal<DomainConfirmation | null>(null);
  readonly error = signal('');

  /** Held in memory only, for "Retry"; the address never shows it again. */
  private readonly token: string | null;

  constructor() {
    const query = inject(ActivatedRoute).snapshot.queryParamMap;
    // A token handed over by the sign-in code wins; the query parameter is used only when that
    // gives null or undefined.
    this.token = takeDomainLinkToken() ?? query.get('token');
    // Replaces the current history entry without navigating, so this component stays alive and
    // Back does not return to the address with the query.
    if (query.keys.length) inject(Location).replaceState(CONFIRM_DOMAIN_PATH);
    void this.confirm();
  }

  /**
   * Runs once from the constructor and again for each retry. Without a token no request is sent
   * and the state goes straight to 'invalid'.
   */
  async confirm(): Promise<void> {
    if (!this.token) {
      this.state.set('invalid');
      return;
    }
    // On a retry this also takes the button off the page, so it cannot be clicked again while the
    // request runs.
    this.state.set('confirming');
    try {
      // The link needs no sign-in; a session this browser already holds (Demo Mode too) still answers it.
      await this.session.restore().catch(() => false);
      // Sent only after the session restore has settled, whether or not that succeeded, so a
      // session that was found is in place for this request.
      const answer = (await this.api.confirmCustomerDomain(this.token)) as unknown as DomainConfirmation;
      this.result.set(answer);
      this.state.set('confirmed');
    } catch (error) {
      const failure = confirmFailure(error);
      // Only a refusal shows its own message; the other outcomes use fixed texts, so an older
      // message is cleared for them.
      this.error.set(failure.kind === 'refused' ? failure.message : '');
      this.state.set(failure.kind);
    }
  }
}
