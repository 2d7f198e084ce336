/*
 * Shows the linked repositories in one of two layouts, chosen by the `editing` input: chips to
 * read, or rows with buttons and a form. The list, the form's values and the busy flag all live in
 * the repositories service, and the template binds them one way. The small methods below carry
 * changes back: they take the value out of a DOM event, and the template or the method writes it
 * to the service's signal. Submitting passes through `link()`, which starts the service's add with
 * whatever those signals hold then.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import type { RepositoryProvider } from '../../core';
import { RoomPermissions } from '../store';
import { RoomRepositories } from './room-repositories';

/**
 * The record covers the whole provider union, so a provider added to the type fails to compile
 * until it has a name here. Only the form's options use these names; the rows above the form print
 * the provider's key itself.
 */
const PROVIDER_NAMES: Readonly<Record<RepositoryProvider, string>> = { github: 'GitHub', gitlab: 'GitLab', bitbucket: 'Bitbucket' };

/**
 * The project's repositories in the item's details: each with its clone state, or, while the
 * details are edited, each with a "Remove" button and, for a space administrator, the form that
 * links another.
 */
@Component({
  selector: 'app-room-repositories',
  imports: [TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!editing()) {
      <dl class="repos-entry">
        <dt>Repos</dt>
        <dd>
          @for (repo of repositories.repos(); track repo.id) {
            <span class="repo-chip" [attr.data-status]="repo.cloneStatus">
              {{ repo.repoFullName }} <span class="repo-status">{{ repo.cloneStatus }}</span>
            </span>
          } @empty {
            <span class="repos-none">None linked</span>
          }
        </dd>
      </dl>
    } @else {
      <section class="repos-edit" aria-labelledby="repos-edit-title">
        <h4 id="repos-edit-title" class="repos-title">Repositories</h4>
        @for (repo of repositories.repos(); track repo.id) {
          <div class="repo-row">
            <span class="repo-line">
              {{ repo.provider }} · {{ repo.repoFullName }} · {{ repo.cloneStatus }}
              @if (repo.lastError) {
                · <span class="repo-error">{{ repo.lastError }}</span>
              }
            </span>
            <button tuiButton type="button" size="xs" appearance="flat-destructive" [disabled]="repositories.busy()" (click)="repositories.removeRepo(repo)">Remove</button>
          </div>
        }
        @if (permissions.canManageSpace()) {
          <form class="repo-form" novalidate (submit)="$event.preventDefault(); link()">
            <label class="repo-field">
              <span>Provider</span>
              <select class="repo-input" [value]="repositories.repoProvider()" (change)="chooseProvider($event)">
                @for (provider of repositories.repoProviderItems; track provider) {
                  <option [value]="provider" [selected]="provider === repositories.repoProvider()">{{ providerName(provider) }}</option>
                }
              </select>
            </label>
            <label class="repo-field">
              <span>Repository</span>
              <input
                class="repo-input"
                autocomplete="off"
                [placeholder]="repositories.repoProvider() === 'gitlab' ? 'e.g. group/subgroup/project' : 'e.g. acme/storefront'"
                [value]="repositories.repoFullName()"
                (input)="repositories.repoFullName.set(value($event))"
              />
            </label>
            <label class="repo-field">
              <span>Branch</span>
              <input class="repo-input" autocomplete="off" placeholder="main" [value]="repositories.repoDefaultBranch()" (input)="repositories.repoDefaultBranch.set(value($event))" />
            </label>
            <button tuiButton type="submit" size="s" [disabled]="repositories.busy() || !repositories.repoFullName().trim()">Link</button>
          </form>
        }
      </section>
    }
  `,
  styles: `
    :host { display: block; }
    .repos-entry { display: grid; grid-template-columns: 96px 1fr; gap: 4px 12px; margin: 0; }
    dt { color: var(--tui-text-secondary); }
    dd { display: flex; flex-wrap: wrap; gap: 6px; margin: 0; min-inline-size: 0; }
    .repo-chip { overflow-wrap: anywhere; }
    .repo-status { padding: 0 6px; border-radius: 999px; font: var(--tui-typography-body-s); background: var(--tui-background-neutral-1); color: var(--tui-text-secondary); }
    .repo-chip[data-status='ready'] .repo-status { background: var(--tui-status-positive-pale); color: var(--tui-text-positive); }
    .repos-none { color: var(--tui-text-secondary); }
    .repos-edit { display: flex; flex-direction: column; gap: 8px; }
    .repos-title { margin: 0; font: var(--tui-typography-body-m); font-weight: 650; }
    .repo-row { display: flex; align-items: center; gap: 8px; }
    .repo-line { flex: 1; min-inline-size: 0; overflow-wrap: anywhere; font: var(--tui-typography-body-s); }
    .repo-error { color: var(--tui-text-negative); }
    .repo-form { display: grid; grid-template-columns: minmax(0, 1fr) minmax(0, 2fr) minmax(0, 1fr) auto; align-items: end; gap: 8px; }
    .repo-field { display: flex; flex-direction: column; gap: 4px; font: var(--tui-typography-body-s); font-weight: 600; }
    .repo-input {
      padding: 6px 8px; border: 1px solid var(--tui-border-normal); border-radius: 8px; background: var(--tui-background-base);
      color: var(--tui-text-primary); font: var(--tui-typography-body-s); min-inline-size: 0;
    }
    .repo-input:focus { outline: 2px solid var(--tui-border-focus); outline-offset: -1px; }
    @media (max-width: 520px) { .repo-form { grid-template-columns: minmax(0, 1fr); } }
  `,
})
export class RoomRepositoriesComponent {
  /** The details are being edited. */
  readonly editing = input(false, { transform: booleanAttribute });

  /**
   * The form's fields are filled from this service's signals and write each change straight back,
   * so a form that is built again after leaving and re-entering the editing mode takes its values
   * from here. Its busy flag disables both the "Remove" buttons and "Link".
   */
  protected readonly repositories = inject(RoomRepositories);
  /**
   * Asked only while editing, and only for the form that links another repository; the list and
   * its "Remove" buttons do not depend on it.
   */
  protected readonly permissions = inject(RoomPermissions);

  /**
   * A template reaches only members of its component, not constants of the module, so the lookup
   * needs this method.
   */
  protected providerName(provider: RepositoryProvider): string {
    // There is no fallback: the type makes the lookup complete, but a key outside the union would
    // give undefined at run time, which the option would show as empty text.
    return PROVIDER_NAMES[provider];
  }

  /**
   * Writing the signal also moves the option marked as selected and changes the repository field's
   * placeholder: choosing `gitlab` turns "e.g. acme/storefront" into "e.g.
   * group/subgroup/project". A repository name already typed is left as it is.
   */
  protected chooseProvider(event: Event): void {
    // The DOM hands back a plain string and the cast checks nothing at run time. It holds because
    // the option values are built from `repoProviderItems`; an option with another value, such as
    // an empty "Choose…", would break it.
    this.repositories.repoProvider.set((event.target as HTMLSelectElement).value as RepositoryProvider);
  }

  /** The form's submit, also Enter in the repository or branch field, does nothing while busy. */
  protected link(): void {
    // The flag is read at the moment of the submit, so a second one is dropped even if the button
    // has not been drawn as disabled yet. A blank repository name is not tested here: in this
    // component only the button's disabled state looks at it. The promise is not awaited, so this
    // method neither waits for the result nor catches a failure.
    if (!this.repositories.busy()) void this.repositories.addRepo();
  }

  /**
   * Serves the repository and branch fields, since a template expression cannot hold a type cast.
   * The text goes back untrimmed: "acme/storefront " is stored with its trailing space, and the
   * trim in the template only decides whether "Link" is enabled.
   */
  protected value(event: Event): string {
    // The listeners sit on the input elements themselves, so the event's target is the field being
    // typed in.
    return (event.target as HTMLInputElement).value;
  }
}
