/*
 * Draws a drafted work item as one form card in which the person checks the proposal, answers its
 * question and creates the item. The card holds no draft data: edits of title, summary, scope,
 * depth, repositories and links go straight into the review object, and the answer's text into the
 * reply object, while computed signals turn both back into labels and option lists. Steps that
 * leave the card, such as starting, saving, discarding or opening another item, are emitted as
 * outputs for the parent to carry out. Pending branch choices live in the branch picker child, so
 * they can be flushed through the card only while that child is rendered.
 */
import { afterNextRender, booleanAttribute, ChangeDetectionStrategy, Component, computed, type ElementRef, inject, Injector, input, output, signal, viewChild, type WritableSignal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TuiDataList, TuiDialog } from '@taiga-ui/core';
import { TuiChevron, TuiSelect } from '@taiga-ui/kit';
import { ALLOWED_ATTACHMENT_TYPES, formatFileSize, getDesktopOpenLink, type IntakeMatch, type Scope } from '../../core';
import { EnterHintComponent } from '../../shared/enter-hint.component';
import { EnterSubmitDirective } from '../../shared/enter-submit.directive';
import { SkeletonParagraphComponent } from '../../shared/skeletons/skeleton-paragraph.component';
import type { TrackerIssueLookup } from './creation-request';
import { CLAUDE_WEBSITE, designIssues, designIssuesTitle } from './design-reading';
import type { IntakeReply } from './intake-reply';
import { IntakeBranchesComponent } from './intake-branches.component';
import { IntakeReposComponent } from './intake-repos.component';
import { IntakeSourcesNoteComponent } from './intake-sources-note.component';
import { humanize } from './intake.service';
import { DEFAULT_DEPTHS, type IntakeReview } from './intake-review';
import { matchStageText } from './match-preview';
import { MatchPreviewPanelComponent } from './match-preview-panel.component';
import { ScopeGuideComponent, type GuideStage } from './scope-guide.component';
import { MAX_FILES } from './request-files';

/**
 * Counts the cards made since the module was loaded and never goes down, so two cards on one page,
 * or a card that replaces another, don't share element ids. The labels and aria-labelledby
 * attributes of the template depend on that.
 */
let cards = 0;

/** The note under the creation buttons: what Start does, or how the new item will be linked. */
export function leadNote(match: Pick<IntakeMatch, 'key' | 'relation'> | null): string {
  // With no item linked, the note explains the two creation buttons instead of a link.
  if (!match) return 'Start enters the first stage and its agents start asking. Save to backlog creates it without starting.';
  // A relation other than bug or follow_up reads as plain related, so a new relation value needs
  // its own branch here to get its own words.
  const how = match.relation === 'bug' ? 'as a bug in it' : match.relation === 'follow_up' ? 'as a follow-up' : 'as related';
  // The part about the chat is added for a bug alone. With key AB-12 and relation bug the result
  // is "It will be linked to AB-12 as a bug in it, and AB-12's chat is told."; with follow_up it
  // is "It will be linked to AB-12 as a follow-up."
  return `It will be linked to ${match.key} ${how}${match.relation === 'bug' ? `, and ${match.key}'s chat is told` : ''}.`;
}

/** The stages the guide and the explanation show for a scope: none for no code, none of its own for an epic. */
export function stagesForScope(code: string | null, draftStages: readonly { code: string; stages: readonly GuideStage[] }[], catalog: readonly Pick<Scope, 'code' | 'stages'>[]): readonly GuideStage[] | null {
  // Null and an empty list mean different things to the card's template. Null hides the stage
  // list, while an empty list is truthy, so the list is drawn with its line about splitting the
  // work into items.
  if (!code) return null;
  // This test comes before both lookups, so an epic gives the empty list even if the draft or the
  // catalogue has stages for it.
  if (code === 'epic') return [];
  // The draft's stages win over the catalogue's, since they describe this draft and already carry
  // display names.
  const own = draftStages.find((scope) => scope.code === code)?.stages;
  // The length is tested, not just presence: a draft scope with an empty stage list falls through
  // to the catalogue.
  if (own?.length) return own;
  const stages = catalog.find((scope) => scope.code === code)?.stages;
  // The catalogue lists stages as bare codes, so each name is made from its code. A scope that the
  // catalogue doesn't have gives null, and no stage list is shown for it.
  return stages ? stages.map((stage) => ({ code: stage, name: humanize(stage) })) : null;
}

/** The proposal card of a draft: the fields the person checks, repositories, matches and the creation buttons. */
@Component({
  selector: 'app-intake-proposal-card',
  imports: [
    IntakeReposComponent,
    IntakeBranchesComponent,
    IntakeSourcesNoteComponent,
    ScopeGuideComponent,
    MatchPreviewPanelComponent,
    SkeletonParagraphComponent,
    EnterHintComponent,
    EnterSubmitDirective,
    FormsModule,
    TuiChevron,
    TuiDataList,
    TuiDialog,
    TuiSelect,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form
      #card
      class="card"
      novalidate
      ngNoForm
      [class.highlighted]="highlighted()"
      [attr.aria-labelledby]="id + '-heading'"
      (submit)="$event.preventDefault(); startItem.emit()"
    >
      @if (ticket()?.linkedItem) {
        <div class="notice" role="note">
          <p>
            {{ ticket()?.issueKey }} is already used in {{ ticket()?.linkedItem }}, so it won’t be added to this work item. Define and the next stages will use only the title
            and summary below.
          </p>
          @if (ticket()?.linkedItemId) {
            <button type="button" class="secondary" (click)="openJiraHolder.emit()">Open {{ ticket()?.linkedItem }}</button>
          }
        </div>
      }

      @if (issues().length) {
        <section class="designs" [attr.aria-labelledby]="id + '-designs'">
          <h4 class="designs-title" [id]="id + '-designs'">{{ issuesTitle() }}</h4>
          <p>The summary below doesn’t use it. Fix this, then retry so Korvane reads it.</p>
          @for (issue of issues(); track issue.problem) {
            <div class="issue">
              <p>
                @for (design of issue.designs; track $index; let last = $last) {
                  @if (design.linkable) {
                    <a [href]="design.url" target="_blank" rel="noopener noreferrer" (click)="openOutside($event, design.url)">{{ design.name }}</a>
                  } @else {
                    <span>{{ design.name }}</span>
                  }
                  @if (!last) {
                    <span>, </span>
                  }
                }: {{ issue.fix.title }}
              </p>
              @for (design of issue.designs; track $index) {
                @if (design.detail) {
                  <p class="muted">Figma said: “{{ design.detail }}”</p>
                }
              }
              <ol class="fix">
                @for (step of issue.fix.steps; track $index) {
                  <li>{{ step }}</li>
                }
              </ol>
            </div>
          }
          <div class="buttons start">
            <button type="button" class="secondary" [attr.aria-busy]="review().retryingDesigns()" [disabled]="review().retryingDesigns()" (click)="review().retryDesigns()">Retry</button>
            <button type="button" class="flat" (click)="review().continueWithoutDesigns()">Continue without it</button>
          </div>
          @if (review().retryError()) {
            <p class="error" role="alert">{{ review().retryError() }}</p>
          }
        </section>
      }

      <h3 class="heading" [id]="id + '-heading'">Here's the summary</h3>
      <p class="muted">The agents start from this. Change anything that's wrong, then start it.</p>
      @if (!review().proposal()) {
        <p class="muted">Korvane has no proposal for this draft yet. Fill in the details yourself.</p>
      }
      @if (!review().watch.refreshing() && !review().matches().length && review().proposal()?.question; as question) {
        <section class="question" [attr.aria-labelledby]="id + '-question'">
          <p [id]="id + '-question'"><strong>Korvane asks:</strong> {{ question }}</p>
          <div class="answer" [class.open]="reply().answerExpanded()" (focusin)="reply().answerFocused.set(true)" (focusout)="reply().onAnswerFocusOut($event)">
            @if (reply().answerFiles().length) {
              <ul class="chips" aria-label="Attached to the answer">
                @for (file of reply().answerFiles(); track file.localId) {
                  <li class="chip">
                    @if (file.previewUrl) {
                      <img class="thumb" [src]="file.previewUrl" [alt]="file.fileName" />
                    }
                    <span class="chip-name">{{ file.fileName }}</span>
                    <span class="muted">{{ sizeText(file.sizeBytes) }}</span>
                    <button type="button" class="chip-remove" [attr.aria-label]="'Remove ' + file.fileName" (click)="reply().removeAnswerFile(file.localId)">×</button>
                  </li>
                }
              </ul>
            }
            <label class="visually-hidden" [for]="id + '-answer'">Your answer</label>
            <textarea
              class="field answer-field"
              [id]="id + '-answer'"
              [rows]="reply().answerExpanded() ? 3 : 1"
              placeholder="Answer Korvane"
              [value]="reply().answerText()"
              [disabled]="reply().answering()"
              (input)="reply().answerText.set(value($event))"
              (paste)="onAnswerPaste($event)"
              (appEnterSubmit)="sendAnswer()"
            ></textarea>
            @if (reply().answerExpanded()) {
              <p class="muted">It updates the title and summary from your answer.</p>
              <div class="buttons">
                <input #answerPicker type="file" class="visually-hidden" tabindex="-1" aria-hidden="true" multiple [accept]="acceptTypes" (change)="onAnswerFiles($event)" />
                <button
                  type="button"
                  class="secondary"
                  [disabled]="reply().answering() || reading() > 0 || reply().answerFiles().length >= maxFiles"
                  (click)="answerPicker.click()"
                >
                  {{ reading() > 0 ? 'Attaching…' : 'Attach files' }}
                </button>
                <app-enter-hint class="at-start" />
                <button type="button" class="primary" [attr.aria-busy]="reply().answering()" [disabled]="!reply().canAnswer()" (click)="sendAnswer()">Send answer</button>
              </div>
            }
          </div>
          @if (reply().answerError()) {
            <p class="error" role="alert">{{ reply().answerError() }}</p>
          }
        </section>
      }
      @if (review().watch.refreshing(); as kind) {
        <div class="updating" role="status">
          <p><strong>Korvane is updating the summary.</strong></p>
          <p>Korvane is updating the summary from your {{ kind }}. You can still create the item.</p>
          <skeleton-paragraph [rows]="3" />
        </div>
      } @else if (review().refreshError()) {
        <div class="updating">
          <p class="error" role="alert">{{ review().refreshError() }}</p>
          <button type="button" class="secondary" [attr.aria-busy]="review().retryingRefresh()" [disabled]="review().retryingRefresh()" (click)="review().retryRefresh()">Retry</button>
        </div>
      }
      @if (review().proposal(); as shown) {
        <app-intake-sources-note [sources]="shown.sources" [note]="shown.sourcesNote" />
      }

      <label class="label" [for]="id + '-title'">Title</label>
      <input #title class="field" type="text" autocomplete="off" [id]="id + '-title'" [value]="review().title()" [disabled]="busy()" (input)="review().setTitle(value($event))" />

      <div class="pair">
        <div class="choice">
          <div class="label-row">
            <label class="label" [for]="id + '-scope'">Scope</label>
            <button type="button" class="about" aria-label="About the scope" [attr.aria-expanded]="aboutOpen" (click)="aboutOpen = !aboutOpen">i</button>
          </div>
          <tui-textfield tuiChevron tuiTextfieldSize="s" class="choice-field" [tuiTextfieldCleaner]="false" [stringify]="stringifyScope" [(open)]="scopeListOpen" (keydown.escape)="closeListOnly($event, scopeListOpen)">
            <input
              tuiSelect
              placeholder="Pick a scope"
              [id]="id + '-scope'"
              [ngModel]="review().scope() || null"
              [disabled]="busy()"
              (ngModelChange)="$event && review().onScopeChange($event)"
              (keydown.enter)="toggleList($event, scopeListOpen)"
            />
            <tui-data-list *tuiDropdown class="choice-list" size="s" aria-label="Scopes">
              @for (code of scopeOptions(); track code) {
                <button tuiOption type="button" [value]="code">
                  <span class="choice-option">
                    <span>{{ stringifyScope(code) }}</span>
                    @if (scopeUseWhen(code); as useWhen) {
                      <span class="use-when">{{ useWhen }}</span>
                    }
                  </span>
                </button>
              }
            </tui-data-list>
          </tui-textfield>
        </div>
        <div class="choice">
          <div class="label-row">
            <label class="label" [for]="id + '-depth'">Depth</label>
            <button type="button" class="about" aria-label="About the depth" [attr.aria-expanded]="aboutOpen" (click)="aboutOpen = !aboutOpen">i</button>
          </div>
          <tui-textfield tuiChevron tuiTextfieldSize="s" class="choice-field" [tuiTextfieldCleaner]="false" [stringify]="stringifyDepth" [(open)]="depthListOpen" (keydown.escape)="closeListOnly($event, depthListOpen)">
            <input
              tuiSelect
              placeholder="Pick a depth"
              [id]="id + '-depth'"
              [ngModel]="review().depth() || null"
              [disabled]="busy()"
              (ngModelChange)="$event && review().onDepthChange($event)"
              (keydown.enter)="toggleList($event, depthListOpen)"
            />
            <tui-data-list *tuiDropdown class="choice-list" size="s" aria-label="Depths">
              @for (code of depthOptions(); track code) {
                <button tuiOption type="button" [value]="code">
                  <span class="choice-option">
                    <span>{{ stringifyDepth(code) }}</span>
                    @if (depthUseWhen(code); as useWhen) {
                      <span class="use-when">{{ useWhen }}</span>
                    }
                  </span>
                </button>
              }
            </tui-data-list>
          </tui-textfield>
          @if (review().suggestedDepth(); as suggested) {
            @if (suggested !== review().depth()) {
              <p class="muted suggestion">
                {{ stringifyDepth(suggested) }} suits these repos.
                <button type="button" class="link" [disabled]="busy()" (click)="review().onDepthChange(suggested)">Use it</button>
              </p>
            }
          }
        </div>
      </div>

      @if (aboutOpen) {
        <section class="explain" [attr.aria-label]="aboutTitle()">
          <div class="explain-head">
            <strong>{{ aboutTitle() }}</strong>
            <button type="button" class="link" [disabled]="busy() || !guideScopes().length" (click)="review().guideOpen.set(true)">Which scope should I use?</button>
            <button type="button" class="close" aria-label="Close the explanation" (click)="aboutOpen = false">×</button>
          </div>
          <p class="muted">The scope decides the stages and can't be changed after the work item is created.</p>
          @if (review().scope(); as code) {
            @if (scopeDescription(code)) {
              <p>{{ stringifyScope(code) }}: {{ scopeDescription(code) }}</p>
            }
            @if (stagesFor(code); as stages) {
              <ol class="stages" [attr.aria-label]="'Stages for ' + stringifyScope(code)">
                @for (stage of stages; track stage.code; let first = $first) {
                  <li>@if (!first) {<span aria-hidden="true">→ </span>}{{ stage.name }}</li>
                } @empty {
                  <li>No stages — Korvane helps you split it into work items</li>
                }
              </ol>
            }
          }
          @if (depthOption(); as depth) {
            <p><strong>{{ depth.name }} depth</strong></p>
            @if (depth.description) {
              <p>{{ depth.description }}</p>
            }
          }
        </section>
      }

      <label class="label" [for]="id + '-summary'">Summary</label>
      <textarea class="field summary" rows="6" [id]="id + '-summary'" [value]="review().summary()" [disabled]="busy()" (input)="review().setSummary(value($event))"></textarea>

      @if (review().showRepos()) {
        <app-intake-repos
          [repos]="review().touchedRepos()"
          [options]="review().repoOptions()"
          [guess]="review().repoGuess()"
          [suggested]="review().reposSuggested()"
          [disabled]="busy()"
          (changed)="review().setRepoList($event)"
        />
      }
      @if (review().choicesError()) {
        <p class="error" role="alert">{{ review().choicesError() }}</p>
      }
      @if (branchPickersOn() && review().draft(); as draft) {
        <app-intake-branches [projectId]="projectId()" [itemId]="draft.itemId" [repositoryIds]="review().touchedRepoIds()" [disabled]="busy()" />
      }

      @if (review().matches().length) {
        <section class="matches" aria-label="Matching work items">
          @if (review().sameMatches().length) {
            <p>Found similar work items. Do you want to open one?</p>
            <ul class="rows">
              @for (match of review().sameMatches(); track match.itemId) {
                <li class="row">
                  <button type="button" class="link" [attr.aria-label]="'View ' + match.key + ' ' + match.title" (click)="review().previewMatch.set(match)">{{ match.key }} {{ match.title }}</button>
                  <span class="muted">{{ stage(match) }}</span>
                  @if (match.why) {
                    <span class="muted why" [title]="match.why">{{ match.why }}</span>
                  }
                  <button type="button" class="secondary" [attr.aria-busy]="review().discarding()" [disabled]="busy()" (click)="openSame.emit(match)">Open {{ match.key }}</button>
                </li>
              }
            </ul>
          }
          @if (review().linkMatches().length) {
            <p>Found related work items. Do you want to link one?</p>
            <ul class="rows">
              @for (match of review().linkMatches(); track match.itemId) {
                <li class="row" [class.picked]="review().leadMatch()?.itemId === match.itemId">
                  <button type="button" class="link" [attr.aria-label]="'View ' + match.key + ' ' + match.title" (click)="review().previewMatch.set(match)">{{ match.key }} {{ match.title }}</button>
                  <span class="muted">{{ stage(match) }}</span>
                  @if (match.why) {
                    <span class="muted why" [title]="match.why">{{ match.why }}</span>
                  }
                  <button
                    type="button"
                    [class.primary]="review().leadMatch()?.itemId === match.itemId"
                    [class.secondary]="review().leadMatch()?.itemId !== match.itemId"
                    [attr.aria-pressed]="review().leadMatch()?.itemId === match.itemId"
                    [disabled]="busy()"
                    (click)="review().pickMatch(match)"
                  >
                    {{ review().leadMatch()?.itemId === match.itemId ? 'Linked ✓' : 'Link ' + match.key }}
                  </button>
                </li>
              }
            </ul>
          }
        </section>
      }

      @if (review().reviewError()) {
        <p class="error" role="alert">{{ review().reviewError() }}</p>
      }

      <footer class="foot">
        @if (review().confirmingDiscard()) {
          <p>Discard this draft? Nothing is created.</p>
          <div class="buttons">
            <button type="button" class="secondary" [disabled]="review().discarding()" (click)="review().confirmingDiscard.set(false)">Keep draft</button>
            <button type="button" class="danger" [attr.aria-busy]="review().discarding()" [disabled]="review().discarding()" (click)="discard.emit()">Discard draft</button>
          </div>
        } @else {
          <p class="muted">{{ note() }}</p>
          <div class="buttons">
            <button type="button" class="flat" [disabled]="busy()" (click)="review().cancelDraft()">Cancel</button>
            @if (review().scope() !== 'epic') {
              <button type="button" class="secondary" [attr.aria-busy]="review().confirmingStart() === false" [disabled]="review().discarding() || review().confirmingStart() === true" (click)="backlog.emit()">
                Save to backlog
              </button>
            }
            <button type="submit" class="primary" [attr.aria-busy]="review().confirmingStart() === true" [disabled]="review().discarding() || review().confirmingStart() === false">Start</button>
          </div>
        }
      </footer>
    </form>

    <ng-template
      [tuiDialog]="review().guideOpen()"
      [tuiDialogOptions]="{ label: 'Which scope should I use?', size: 'l', closable: true, dismissible: true }"
      (tuiDialogChange)="review().guideOpen.set($event)"
    >
      <app-scope-guide [scopes]="guideScopes()" [stagesFor]="stagesFor" selectable [selected]="review().scope()" (picked)="review().pickFromGuide($event)" />
    </ng-template>

    @if (review().previewMatch(); as shown) {
      <app-match-preview-panel
        [match]="shown"
        [linked]="review().leadMatch()?.itemId === shown.itemId"
        [busy]="busy()"
        [unsavedEdits]="unsavedEdits()"
        (closed)="review().previewMatch.set(null)"
        (toggleLink)="review().pickMatch($event)"
        (openFull)="review().previewMatch.set(null); openFull.emit($event)"
      />
    }
  `,
  styles: `
    :host { display: block; }
    .card { display: flex; flex-direction: column; gap: 8px; padding: 16px; border: 1px solid var(--tui-border-normal); border-radius: 14px; background: var(--tui-background-elevation-1); font: var(--tui-typography-body-s); }
    .heading { margin: 0; font: var(--tui-typography-heading-h6); }
    p { margin: 0; }
    .muted { color: var(--tui-text-secondary); }
    .label { margin-block-start: 6px; font-weight: 600; }
    .label-row { display: flex; align-items: center; gap: 6px; }
    .field { inline-size: 100%; box-sizing: border-box; padding: 6px 8px; border: 1px solid var(--tui-border-normal); border-radius: 8px; background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-s); }
    .field:focus { outline: 2px solid var(--tui-border-focus); outline-offset: -1px; }
    .summary { resize: vertical; field-sizing: content; min-block-size: calc(6lh + 14px); max-block-size: calc(12lh + 14px); }
    .pair { display: grid; grid-template-columns: repeat(auto-fit, minmax(180px, 1fr)); gap: 12px; }
    .choice { display: flex; flex-direction: column; gap: 4px; }
    .choice-field { inline-size: 100%; }
    .choice-list { max-inline-size: min(26rem, calc(100vw - 32px)); }
    .choice-option { display: flex; flex-direction: column; gap: 2px; min-inline-size: 0; text-align: start; }
    .use-when { font: var(--tui-typography-body-xs); color: var(--tui-text-secondary); }
    .about { inline-size: 20px; block-size: 20px; margin-block-start: 6px; padding: 0; border: 1px solid var(--tui-border-normal); border-radius: 50%; background: none; color: var(--tui-text-secondary); font: var(--tui-typography-body-xs); cursor: pointer; }
    .suggestion { display: flex; gap: 6px; align-items: baseline; }
    .explain { display: flex; flex-direction: column; gap: 6px; padding: 10px 12px; border-radius: 10px; background: var(--tui-background-neutral-1); }
    .explain-head { display: flex; align-items: center; gap: 12px; flex-wrap: wrap; }
    .stages { display: flex; flex-wrap: wrap; gap: 4px; margin: 0; padding: 0; list-style: none; color: var(--tui-text-secondary); }
    .close { margin-inline-start: auto; padding: 0 6px; border: 0; background: none; color: var(--tui-text-secondary); font-size: 18px; cursor: pointer; }
    .link { padding: 0; border: 0; background: none; color: var(--tui-text-action); font: inherit; text-align: start; text-decoration: underline; cursor: pointer; }
    .link:disabled { color: var(--tui-text-secondary); cursor: default; }
    .matches { display: flex; flex-direction: column; gap: 6px; margin-block-start: 6px; }
    .rows { display: flex; flex-direction: column; gap: 6px; margin: 0; padding: 0; list-style: none; }
    .row { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; padding: 6px 8px; border-radius: 8px; }
    .row.picked { background: var(--tui-background-neutral-1); }
    .why { flex: 1 1 12em; min-inline-size: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .error { color: var(--tui-text-negative); }
    .foot { display: flex; flex-direction: column; gap: 8px; margin-block-start: 8px; padding-block-start: 10px; border-block-start: 1px solid var(--tui-border-normal); }
    .buttons { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 8px; }
    .primary, .secondary, .flat, .danger { padding: 6px 14px; border-radius: 8px; font: var(--tui-typography-body-s); cursor: pointer; }
    .primary { border: 1px solid transparent; background: var(--tui-background-accent-1); color: var(--tui-text-primary-on-accent-1); }
    .secondary { border: 1px solid var(--tui-border-normal); background: var(--tui-background-base); color: var(--tui-text-primary); }
    .flat { border: 1px solid transparent; background: none; color: var(--tui-text-primary); }
    .danger { border: 1px solid transparent; background: var(--tui-status-negative); color: #fff; }
    button:disabled { opacity: 0.56; cursor: default; }
    button[aria-busy='true']::after {
      content: ''; display: inline-block; inline-size: 0.8em; block-size: 0.8em; margin-inline-start: 6px; vertical-align: -0.1em;
      border: 2px solid currentColor; border-inline-end-color: transparent; border-radius: 50%; animation: busy-turn 0.8s linear infinite;
    }
    @keyframes busy-turn { to { transform: rotate(360deg); } }
    @media (prefers-reduced-motion: reduce) { button[aria-busy='true']::after { animation: none; } }
    button:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 1px; }
    .card { transition: box-shadow 0.3s, border-color 0.3s; }
    .card.highlighted { border-color: var(--tui-border-focus); box-shadow: 0 0 0 3px var(--tui-background-accent-1-hover); }
    @media (prefers-reduced-motion: reduce) { .card { transition: none; } }
    .visually-hidden { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    .notice, .designs, .question, .updating { display: flex; flex-direction: column; gap: 6px; padding: 10px 12px; border-radius: 10px; background: var(--tui-background-neutral-1); }
    .question { border: 1px solid var(--tui-border-normal); background: var(--tui-background-base); }
    .designs { border-inline-start: 3px solid var(--tui-status-warning); }
    .designs-title { margin: 0; font: var(--tui-typography-body-s); font-weight: 600; }
    .issue { display: flex; flex-direction: column; gap: 4px; }
    .fix { margin: 0; padding-inline-start: 20px; }
    .buttons.start { justify-content: flex-start; }
    a { color: var(--tui-text-action); }
    .answer { display: flex; flex-direction: column; gap: 6px; }
    .answer-field { resize: none; field-sizing: content; max-block-size: calc(6lh + 14px); }
    .answer.open .answer-field { min-block-size: calc(3lh + 14px); }
    .answer.open .answer-field { min-block-size: 4.5em; max-block-size: 9em; resize: vertical; }
    .chips { display: flex; flex-wrap: wrap; gap: 6px; margin: 0; padding: 0; list-style: none; }
    .chip { display: flex; align-items: center; gap: 6px; padding: 2px 8px; border-radius: 8px; background: var(--tui-background-base); }
    .chip-name { max-inline-size: 180px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .chip-remove { padding: 2px 6px; border: 0; border-radius: 6px; background: none; color: var(--tui-text-primary); font-size: 16px; cursor: pointer; }
    .thumb { inline-size: 28px; block-size: 28px; object-fit: cover; border-radius: 4px; }
  `,
})
export class IntakeProposalCardComponent {
  /**
   * Undefined unless the branch pickers are switched on and the review has a draft, because the
   * child sits inside that template condition. flushBranches relies on this to tell that there is
   * nothing to save.
   */
  private readonly branches = viewChild(IntakeBranchesComponent);

  /**
   * The shared state of the draft, which the card reads and also changes through its setters and
   * signals. A required input can't be read while the class is being constructed, so the fields
   * below reach it inside computed signals and functions, not directly in an initializer.
   */
  readonly review = input.required<IntakeReview>();
  /**
   * Handed on to the branch pickers; nothing else in the card uses it.
   */
  readonly projectId = input<number | null>(null);
  /**
   * Any value but null means the new item will sit under a parent, and guideScopes then leaves the
   * epic out. The test is against null, so an id of 0 would count as a parent too.
   */
  readonly parentId = input<number | null>(null);
  /** The catalogue's scopes. */
  readonly catalog = input<readonly Scope[]>([]);
  readonly depths = input<readonly string[]>([]);
  /**
   * The transform lets the bare attribute count as true. Switching it on isn't enough to show the
   * pickers: the review must have a draft as well, because its item id is passed to them.
   */
  readonly branchPickersOn = input(false, { transform: booleanAttribute });
  /**
   * Locks the title, summary, pickers, repositories, branches and match buttons. Start and Save to
   * backlog don't follow it: they look at confirmingStart, so that the one in progress shows its
   * spinner while the other is disabled.
   */
  readonly busy = input(false, { transform: booleanAttribute });
  /**
   * The state of the answer to the proposal's question: its text, files, focus and sending. The
   * card removes files through it directly, but new files leave through the answerFiles output and
   * come back to the chips by way of this object.
   */
  readonly reply = input.required<IntakeReply>();
  /** Files still being read from disk. */
  readonly reading = input(0);
  /**
   * Changes the look alone, by adding a class that draws a ring around the card. It neither
   * scrolls nor moves the focus; reveal does that.
   */
  readonly highlighted = input(false, { transform: booleanAttribute });
  /** The tracker ticket looked up for the request, if any. */
  readonly ticket = input<TrackerIssueLookup | null>(null);
  /**
   * The card has no control for this choice. It is needed here to count as an unsaved edit when a
   * match is previewed.
   */
  readonly createInJira = input(false, { transform: booleanAttribute });

  /**
   * Emitted from the form's submit event, not from a click on Start, so submitting with the
   * keyboard takes the same path. The template prevents the default submit first, which would
   * otherwise load a new page.
   */
  readonly startItem = output<void>();
  /**
   * The button behind this is left out for the epic scope, so an epic can only be started from the
   * card.
   */
  readonly backlog = output<void>();
  /**
   * Emitted by the second step of discarding. Cancel calls cancelDraft on the review, and this
   * button is shown only while confirmingDiscard is set.
   */
  readonly discard = output<void>();
  /**
   * Comes from the list of similar items, where the person opens the existing item instead of
   * creating a new one. The button shows as busy while the review is discarding.
   */
  readonly openSame = output<IntakeMatch>();
  /**
   * Comes from the preview panel. The template clears previewMatch before it emits, so the panel
   * is already on its way out when the parent reacts.
   */
  readonly openFull = output<IntakeMatch>();
  /**
   * Carries no value, so the parent has to take the item from the ticket it passed in. The button
   * is shown only when that ticket has a linkedItemId; without one the notice stands alone.
   */
  readonly openJiraHolder = output<void>();
  /** Files picked or pasted for the answer. */
  readonly answerFiles = output<File[]>();

  /**
   * Undefined until the view has been rendered, so its readers use optional chaining and then do
   * nothing.
   */
  private readonly cardRef = viewChild<ElementRef<HTMLFormElement>>('card');
  private readonly titleRef = viewChild<ElementRef<HTMLInputElement>>('title');
  /**
   * Kept because sendAnswer registers its render callback after an await, when Angular's injection
   * context is gone and afterNextRender can't find an injector by itself.
   */
  private readonly injector = inject(Injector);

  /**
   * Sends the answer. Its field and button are disabled while it goes, and the question leaves once
   * it is sent, so the focus that fell to the page comes back: to the answer field when it stays (a
   * refused answer), else to the Title.
   */
  protected async sendAnswer(): Promise<void> {
    // The focus is handled after this settles, because only then is it known whether the question
    // stays or leaves.
    await this.reply().sendAnswer();
    // The signals have changed by now but the page has not: the answer field may still be disabled
    // or still be present. Waiting for the next render lets the query below see the final state.
    afterNextRender(
      () => {
        const form = this.cardRef()?.nativeElement;
        const page = form?.ownerDocument;
        // Moves the focus only if it fell to the body or to nothing. If the person has clicked or
        // tabbed elsewhere while the answer was being sent, their focus is left alone. The form
        // can also be gone by now, which ends the callback as well.
        if (!form || !page || (page.activeElement && page.activeElement !== page.body)) return;
        // A disabled field can't take the focus, so it is left out of the match. The result is
        // null when the question has left the card or its field is still disabled, and the next
        // line then falls back to Title.
        const field = form.querySelector<HTMLTextAreaElement>('.answer-field:not(:disabled)');
        (field ?? this.titleRef()?.nativeElement)?.focus();
      },
      { injector: this.injector },
    );
  }
  private readonly claudeSite = inject(CLAUDE_WEBSITE);

  /**
   * Prefix for the ids in the template. The first card gets intake-card-1, so its title field is
   * intake-card-1-title and the label above it points to the same string.
   */
  protected readonly id = `intake-card-${++cards}`;
  /**
   * One flag for both i buttons, so either of them opens or closes the same explanation of scope
   * and depth. It is a plain field, not a signal, which works under OnPush because template event
   * handlers change it and Angular marks the view for checking after those. A change from a timer
   * or a promise would not show by itself and would need a signal.
   */
  protected aboutOpen = false;
  /**
   * Depths are named from their code alone, whereas stringifyScope looks in the catalogue first.
   */
  protected readonly stringifyDepth = humanize;
  /**
   * Bound both ways to the dropdown, so the list can close itself and the key handlers can open or
   * close it. Each list has its own signal, and the shared handlers receive the one they should
   * change.
   */
  protected readonly scopeListOpen = signal(false);
  protected readonly depthListOpen = signal(false);
  /**
   * A template can reach class members but not imported functions, hence this field and the
   * similar ones around it.
   */
  protected readonly sizeText = formatFileSize;
  /**
   * The template uses it to disable Attach files once the answer holds this many files.
   */
  protected readonly maxFiles = MAX_FILES;
  /**
   * The accept attribute of a file field takes one comma-separated string. It only guides the file
   * picker, and pasted files don't pass through it.
   */
  protected readonly acceptTypes = [...ALLOWED_ATTACHMENT_TYPES].join(',');
  /**
   * The unread designs grouped by what went wrong. The template tracks the groups by their
   * problem, so one problem must not appear in two groups. An empty list removes the whole
   * section, with its Retry and Continue buttons.
   */
  protected readonly issues = computed(() => designIssues(this.review().unreadDesigns(), this.claudeSite));
  /**
   * Compares the unread designs with all the designs of the proposal. Without a proposal, or with
   * one that lists no designs, the total is 0.
   */
  protected readonly issuesTitle = computed(() => designIssuesTitle(this.review().unreadDesigns().length, this.review().proposal()?.designs?.length ?? 0));
  /**
   * The names of the edits for the preview panel. The review doesn't list the Jira choice here, so
   * it is added at the end: a review list of one entry becomes two when createInJira is set. A new
   * array is built, which leaves the review's own list unchanged.
   */
  protected readonly unsavedEdits = computed(() => [...this.review().unsavedEdits(), ...(this.createInJira() ? ['“Create in Jira”'] : [])]);
  protected readonly stage = matchStageText;

  /**
   * The scopes a person may pick, used by both the guide dialog and the dropdown. An epic is
   * dropped when there is a parent. If nothing is left, the button that opens the guide is
   * disabled.
   */
  protected readonly guideScopes = computed(() => this.catalog().filter((scope) => scope.selectable && !(this.parentId() !== null && scope.code === 'epic')));
  protected readonly scopeOptions = computed(() => {
    const codes = this.guideScopes().map((scope) => scope.code as string);
    const current = this.review().scope();
    // Keeps the current scope in the list even when it isn't offered for picking, so the field's
    // value has a matching option. With a parent set, a current scope of epic and the offered
    // codes feature and bug, the list is epic, feature, bug. With no scope chosen, the offered
    // codes are returned as they are.
    return current && !codes.includes(current) ? [current, ...codes] : codes;
  });
  /**
   * An empty input counts as not given, so the dropdown uses the default depths while the list is
   * missing.
   */
  protected readonly depthOptions = computed(() => (this.depths().length ? this.depths() : DEFAULT_DEPTHS));
  /**
   * Follows the lead match, so linking or unlinking an item changes the text above the creation
   * buttons at once.
   */
  protected readonly note = computed(() => leadNote(this.review().leadMatch()));
  protected readonly aboutTitle = computed(() => {
    const scope = this.review().scope();
    // depthOption is declared further down. That works because a computed runs when it is first
    // read, after all the fields have been set, and not while the class is being built.
    const depth = this.depthOption();
    // With a scope named Feature and a depth named Deep this gives "About Feature scope and deep
    // depth". With neither chosen it gives "About this scope".
    return `About ${scope ? this.stringifyScope(scope) : 'this'} scope${depth ? ` and ${depth.name.toLowerCase()} depth` : ''}`;
  });
  /** The draft's own entry for the chosen depth, which the explanation describes. */
  protected readonly depthOption = computed(() => {
    const depth = this.review().depth();
    // Null when no depth is chosen, when there is no draft or when the draft doesn't list the
    // depth. A depth taken from the default list can therefore be selected while the explanation
    // has no paragraph for it. The final fallback also turns an empty depth string into null.
    return (depth && this.review().draft()?.options?.depths.find((entry) => entry.code === depth)) || null;
  });
  /**
   * An arrow function held in a field, because the template passes it to the scope guide as a
   * value and a plain method would lose its this there. It reads the signals on each call, so it
   * uses the draft and catalogue of that moment. Without draft options the list is empty and the
   * catalogue decides.
   */
  protected readonly stagesFor = (code: string): readonly GuideStage[] | null =>
    stagesForScope(code, (this.review().draft()?.options?.scopes ?? []).map((scope) => ({ code: scope.code, stages: scope.stages })), this.catalog());

  /**
   * Serves the title field and both text areas. The cast names the input type, but value is the
   * only property read and a textarea has it too.
   */
  protected value(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  /**
   * An arrow function for the same reason as stagesFor: the text field receives it as its
   * stringify input. A code the catalogue doesn't know, for instance before the catalogue has
   * arrived, is shown in readable form instead of blank.
   */
  protected readonly stringifyScope = (code: string): string => this.catalog().find((scope) => scope.code === code)?.name ?? humanize(code);

  /** The line under a scope option: when to use that scope, from the catalogue. */
  protected scopeUseWhen(code: string): string {
    // The empty string is falsy, so the template leaves out the second line of the option.
    return this.catalog().find((scope) => scope.code === code)?.useWhen ?? '';
  }

  /** The line under a depth option: when to use that depth, from the draft's own depth options. */
  protected depthUseWhen(code: string): string {
    return this.review().draft()?.options?.depths.find((depth) => depth.code === code)?.useWhen ?? '';
  }

  /** Enter opens or closes the list instead of submitting the card. */
  protected toggleList(event: Event, open: WritableSignal<boolean>): void {
    // Enter in a text field of a form submits it by default, which here would start the work item
    // while the person is only choosing a scope or depth.
    event.preventDefault();
    open.set(!open());
  }

  /** Escape while a list is open closes that list and leaves the dialog open. */
  protected closeListOnly(event: Event, open: WritableSignal<boolean>): void {
    // With the list already closed, the key goes on to whatever surrounds the card, so a second
    // Escape can still close the dialog. Only the press that closes a list is stopped from
    // travelling further.
    if (!open()) return;
    event.stopPropagation();
    open.set(false);
  }

  protected scopeDescription(code: string): string {
    const scope = this.catalog().find((entry) => entry.code === code);
    // Takes the first text that isn't empty: the catalogue's advice on when to use the scope, then
    // the draft's description, then the catalogue's description. The double bars matter, since an
    // empty string must fall through as a missing one does. If useWhen is empty and the draft
    // describes the scope, the draft's text is shown; if all are empty, the template omits the
    // paragraph.
    return scope?.useWhen || this.review().draft()?.options?.scopes.find((entry) => entry.code === code)?.description || scope?.description || '';
  }

  /** Brings the card into view (at once under reduced motion) and puts the focus in Title without scrolling again. */
  reveal(smooth: boolean): void {
    // The nearest setting scrolls no further than needed, and not at all when the card is already
    // fully in view.
    this.cardRef()?.nativeElement.scrollIntoView({ block: 'nearest', behavior: smooth ? 'smooth' : 'auto' });
    // A normal focus call scrolls to the field at once and would interfere with the smooth scroll
    // just started. While the title is disabled the browser ignores the call, and the focus stays
    // where it was.
    this.titleRef()?.nativeElement.focus({ preventScroll: true });
  }

  /** In the desktop app an outside link opens through the app's own opener. */
  protected openOutside(event: MouseEvent, href: string): void {
    const open = getDesktopOpenLink();
    // Without a desktop opener the click is left alone, and the link's own target opens a new tab.
    if (!open) return;
    // Stops the link's own navigation, so the page isn't opened a second time beside the app's
    // opener. The opener's result isn't waited for.
    event.preventDefault();
    void open(href);
  }

  protected onAnswerFiles(event: Event): void {
    const field = event.target as HTMLInputElement;
    // Copied into an array before the field is cleared, because clearing the field empties its
    // file list as well.
    const files = [...(field.files ?? [])];
    // A browser fires change only when the selection differs. Clearing the field lets the person
    // remove a file from the answer and pick the same one again.
    field.value = '';
    this.answerFiles.emit(files);
  }

  protected onAnswerPaste(event: ClipboardEvent): void {
    // Keeps the clipboard entries that are files and drops those for which the browser returns
    // null. This has to happen within the event itself, since the clipboard data can't be read
    // once the handler has returned.
    const files = [...(event.clipboardData?.items ?? [])].filter((item) => item.kind === 'file').map((item) => item.getAsFile()).filter((file) => file !== null);
    // A paste of text alone ends here, so the browser inserts it into the answer as usual.
    if (!files.length) return;
    // Once there is a file, the default paste is stopped as a whole, so text that came with the
    // file isn't inserted into the field.
    event.preventDefault();
    this.answerFiles.emit(files);
  }

  /** Saves the pending branch choices; null when there were none or all were saved. */
  flushBranches(): Promise<string | null> {
    // The fallback covers a card without branch pickers: null then means there was nothing to
    // save, and the caller can treat both cases alike. Call this while the card still shows the
    // pickers, since the pending choices are reached through that child and its absence also gives
    // null.
    return this.branches()?.flush() ?? Promise.resolve(null);
  }
}
