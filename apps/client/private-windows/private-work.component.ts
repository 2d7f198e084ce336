/*
 * Shows a private window's work in one of three layouts and builds the prompt that the person
 * sends, hands off, copies or reads. Inputs are reduced to computed signals; an effect compares
 * their key with the stored prompt's key and queues a build when they differ. Builds share the
 * queue of PrivateWorkPrompts. runBuild loads documents and skills, lets a writer put them in
 * files, composes the text and stores it only if the inputs held still. Send and hand-off build
 * afresh and emit only if the window is the same and the text fits.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, linkedSignal, output, signal, untracked } from '@angular/core';
import { TuiButton, TuiDialog } from '@taiga-ui/core';
import {
  errorMessage,
  CODING_AGENT_LABELS,
  copyToClipboard,
  type AgentRun,
  type CodingAgentKey,
  type ItemTask,
  type PrivateWindow,
  taskSummaryLine,
} from '../core';
import { type ConsistencyFinding, type DesignGap } from '../delivery';
import { ConsistencyFindingsComponent } from '../delivery/review/consistency-findings.component';
import { DesignGapsComponent } from '../delivery/design-gaps/design-gaps.component';
import { SkeletonBoneComponent } from '../shared/skeletons/skeleton-bone.component';
import {
  composeFilePrompt,
  composeInlinePrompt,
  decisionsDocument,
  mentionsBulkWork,
  promptSizeLabel,
  promptTooLong,
  type PromptBranchPlan,
} from './prompt-composition';
import { skillsForTasks, trimDocumentsForTasks, type PromptDocument } from './prompt-tailoring';
import {
  executorLabel,
  inPromptLabel,
  linkPromptLimit,
  offeredCount,
  pickedDecisionsOf,
  picksOf,
  promptKey,
  promptTasksOf,
  windowTasksOf,
} from './private-work-rules';
import { PrivateWorkPrompts, type PromptContextWriter, type WrittenContext } from './private-work-prompts';
import { START_STEP_STYLES } from './start-step-styles';
import { WindowContextPickerComponent } from './window-context-picker.component';
import type { ContextOptions, ContextSelection } from './window-context';


/**
 * Serves twice in runBuild: thrown when the loader answers with something other than one document
 * per id, and used as the fallback text when a caught error is turned into a message.
 */
export const DOCUMENTS_LOAD_FAILED = 'Could not load the documents. Try again.';
/**
 * Goes into promptError like a build failure. Opening the dialog then forces a new build, which
 * clears this message so that the prompt text can show in its place.
 */
export const COPY_FAILED = 'Could not copy. Open View prompt and copy it from there.';
const COPIED_MS = 2000;
/**
 * Advice only: inconsistencies are listed in the popup, but no button is disabled because of them.
 */
const CONSISTENCY_HINT =
  'Resolve them in Korvane first (Request changes on the document that is wrong, or change the decision): the agent follows whichever document it reads.';

/**
 * What one build hands straight to its caller. It is kept apart from the signals because a build
 * whose inputs changed on the way is returned but not stored, so the caller can't read its text
 * from promptText.
 */
interface BuiltPrompt {
  readonly text: string;
  /**
   * True when the text names files the writer made instead of carrying the documents itself. The
   * length check is skipped for such a prompt.
   */
  readonly withFiles: boolean;
}

/**
 * A private window's work: its task, the documents picked for the prompt, the prompt for the
 * person's own agent with Send, Open in the desktop app, Copy and View, the design gaps the agent
 * reported and the invitation to share back. The prompt is composed here from the loaders the room
 * hands in; builds run one after another, so the context files in the folder are always the ones
 * the last built prompt names.
 */
@Component({
  selector: 'app-private-work',
  imports: [ConsistencyFindingsComponent, DesignGapsComponent, NgTemplateOutlet, SkeletonBoneComponent, TuiButton, TuiDialog, WindowContextPickerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.popup]': 'popup()', '[class.panel]': 'panel() && !popup()', '[class.card]': '!panel() && !popup()' },
  template: `
    @if (sharedRoomNew() > 0) {
      <button type="button" class="shared-new" (click)="openSharedRoom.emit()">
        <span class="marker" aria-hidden="true"></span>{{ sharedRoomNew() }} new in shared room
      </button>
    }
    @if (window()?.closed) {
      <p class="status-line">
        This window is closed. Sending a message reopens it.
        <button tuiButton type="button" appearance="outline" size="xs" (click)="reopen.emit()">Reopen</button>
      </p>
    } @else if (reassignedTo(); as person) {
      <p class="status-line">
        <span><b>{{ reassignedTaskTitle() || 'This task' }}</b> is now assigned to {{ person }}. Share your progress (branch, pull request, notes) so they can continue from it.</span>
        <button tuiButton type="button" appearance="outline" size="xs" (click)="share.emit()">Share progress</button>
      </p>
    }

    @if (popup()) {
      @if (inconsistencies().length > 0) {
        <app-consistency-findings [findings]="inconsistencies()" [proceedLabel]="null" [hint]="consistencyHint" />
      }
      <section class="step" aria-labelledby="work-step-read">
        <h3 class="step-title" id="work-step-read">
          <span class="number" [class.finished]="pickedCount() > 0" aria-hidden="true">
            @if (pickedCount() > 0) {
              <svg viewBox="0 0 24 24"><path d="M20 6 9 17l-5-5" /></svg>
            } @else {
              2
            }
          </span>
          What {{ agentName() }} reads
          @if (contextOptions()) {
            <span class="count">{{ pickedCount() }} of {{ documentCount() }}</span>
          }
        </h3>
        <ng-container *ngTemplateOutlet="picker; context: { chips: true, full: false }" />
      </section>
      @if (canPrompt()) {
        <section class="step" aria-labelledby="work-step-prompt">
          <h3 class="step-title" id="work-step-prompt">
            <span class="number" [class.finished]="!!promptText() && !promptError()" aria-hidden="true">
              @if (promptText() && !promptError()) {
                <svg viewBox="0 0 24 24"><path d="M20 6 9 17l-5-5" /></svg>
              } @else {
                3
              }
            </span>
            Prompt
            @if (sizeLabel()) {
              <span class="count">{{ sizeLabel() }}</span>
            }
          </h3>
          @if (!promptText() && !promptError()) {
            <ng-container *ngTemplateOutlet="bars" />
          } @else if (promptText() && !promptError()) {
            <pre class="prompt-text" aria-label="Prompt" tabindex="0">{{ promptText() }}</pre>
          }
          @if (promptViaFile()) {
            <p class="note">Long prompt: {{ handoffLabel() }} opens with one line that points to <code>.korvane/PROMPT.md</code> in the folder, which holds all of it.</p>
          }
          @if (tooLongShown()) {
            <p class="warning" role="alert">This is too long for {{ agentName() }}: untick a document.</p>
          }
          @if (promptError()) {
            <p class="error" role="alert">{{ promptError() }}</p>
          }
        </section>
      }
      <ng-content select="[popupShare]" />
      <footer class="popup-footer">
        <p class="note">{{ agentName() }} shares the pull request and a summary back here when done.</p>
        <div class="footer-row">
          <div class="footer-links">
            <button tuiButton type="button" appearance="flat" size="s" (click)="share.emit()">Share a pull request yourself</button>
            <button tuiButton type="button" appearance="flat" size="s" (click)="useTerminal.emit()">Use {{ cliLabel() }} instead</button>
          </div>
          <div class="footer-actions">
            <button tuiButton type="button" appearance="outline" size="s" [disabled]="promptBusy() || !canPrompt()" (click)="copy()">
              {{ copied() ? 'Copied' : 'Copy prompt' }}
            </button>
            <button tuiButton type="button" size="s" [disabled]="!canPrompt() || promptBusy() || tooLong() || handoffBusy()" (click)="openInClaudeDesktop()">
              {{ handoffBusy() ? 'Opening…' : 'Open in ' + handoffLabel() }}
            </button>
          </div>
          <span class="visually-hidden" role="status">{{ copied() ? 'Prompt copied' : '' }}</span>
        </div>
      </footer>
    } @else if (panel()) {
      @if (answering(); as who) {
        <section class="box" aria-labelledby="work-answering">
          <div class="box-head">
            <h3 class="box-title" id="work-answering">Who answers</h3>
            <button tuiButton type="button" appearance="flat" size="xs" (click)="changeAgent.emit()">Change</button>
          </div>
          <p class="box-text">{{ who }}</p>
        </section>
      }
      @if (task(); as first) {
        <section class="box" aria-labelledby="work-task">
          <div class="box-head">
            <span class="kicker">{{ kicker() }}</span>
            @if (reviewFix()) {
              <span class="badge">Review fix</span>
            }
            @if (started() && summary()) {
              <button tuiButton type="button" appearance="flat" size="xs" class="fold" (click)="taskOpen.set(!taskOpen())">{{ taskFolded() ? 'Show' : 'Hide' }}</button>
            }
          </div>
          <h3 class="task-title" id="work-task">{{ first.title }}</h3>
          @if (windowTasks().length > 1) {
            <ul class="task-list" aria-label="Tasks in this window">
              @for (one of windowTasks(); track one.id) {
                <li><span class="repo">{{ one.repositoryLabel || 'All repos' }}</span> {{ one.title }}</li>
              }
            </ul>
          }
          @if (summary() && !taskFolded()) {
            <p class="box-text">{{ summary() }}</p>
          }
        </section>
      }
      @if (canPrompt()) {
        <section class="box" aria-labelledby="work-prompt">
          <div class="box-head">
            <h3 class="box-title" id="work-prompt">Prompt for {{ target() }}</h3>
            @if (sizeLabel() && !promptFolded()) {
              <span class="count">{{ sizeLabel() }}</span>
            }
          </div>
          @if (started()) {
            <p class="sent">
              <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M20 6 9 17l-5-5" /></svg>
              Sent to {{ target() }}
              <button tuiButton type="button" appearance="flat" size="xs" class="fold" (click)="promptOpen.set(!promptOpen())">{{ promptFolded() ? 'Show' : 'Hide' }}</button>
            </p>
          } @else {
            <p class="box-text">Your task and the ticked documents, written for {{ target() }}.</p>
          }
          @if (!promptFolded()) {
            <ng-container *ngTemplateOutlet="actions" />
          }
        </section>
      }
      <section class="box" aria-labelledby="work-documents">
        <div class="box-head">
          <h3 class="box-title" id="work-documents">Documents</h3>
          @if (inPrompt()) {
            <span class="count">{{ inPrompt() }}</span>
          }
          @if (started()) {
            <button tuiButton type="button" appearance="flat" size="xs" class="fold" (click)="documentsOpen.set(!documentsOpen())">{{ documentsFolded() ? 'Show' : 'Hide' }}</button>
          }
        </div>
        @if (!documentsFolded()) {
          <p class="box-text">Ticked documents go into the prompt. Click a name to read it.</p>
          <ng-container *ngTemplateOutlet="picker; context: { chips: false, full: true }" />
        }
      </section>
      @if (gaps().length > 0) {
        <section class="box" aria-labelledby="work-gaps">
          <h3 class="box-title" id="work-gaps">Design gaps ({{ gaps().length }})</h3>
          <p class="box-text">Decisions the design doc didn’t cover. The agent picked one, or asked you.</p>
          <ng-container *ngTemplateOutlet="gapList" />
        </section>
      }
      @if (!prReady()) {
        <section class="box" aria-labelledby="work-share">
          <h3 class="box-title" id="work-share">Share your work</h3>
          <p class="box-text">Post your pull request or notes in the shared room. This window stays private.</p>
          <button tuiButton type="button" appearance="outline" size="xs" class="share" (click)="share.emit()">Share PR or notes</button>
        </section>
      }
    } @else {
      <section class="card-body" aria-labelledby="work-card-title">
        <div class="card-head">
          <div class="card-heading">
            <span class="kicker">{{ task() ? kicker() : 'Documents for ' + answerer() }}</span>
            @if (task(); as first) {
              <h3 class="task-title" id="work-card-title">{{ first.title }}</h3>
            } @else {
              <h3 class="visually-hidden" id="work-card-title">Documents</h3>
            }
          </div>
          @if (reviewFix()) {
            <span class="badge">Review fix</span>
          }
          @if (collapsed() && inPrompt()) {
            <span class="count">{{ inPrompt() }}</span>
          }
          <button tuiButton type="button" appearance="flat" size="xs" class="fold" [attr.aria-expanded]="!collapsed()" (click)="collapsed.set(!collapsed())">
            {{ collapsed() ? 'Show' : 'Hide' }}
          </button>
        </div>
        @if (!collapsed()) {
          @if (summary()) {
            <p class="box-text">{{ summary() }}</p>
          }
          <div class="card-section">
            <h4 class="section-title">Documents</h4>
            @if (inPrompt()) {
              <p class="hint">{{ inPrompt() }} · click a name to read it</p>
            }
            <ng-container *ngTemplateOutlet="picker; context: { chips: false, full: false }" />
          </div>
          @if (canPrompt()) {
            <div class="card-section">
              <div class="box-head">
                <h4 class="section-title">Prompt for {{ target() }}</h4>
                @if (sizeLabel()) {
                  <span class="count">{{ sizeLabel() }}</span>
                }
              </div>
              <ng-container *ngTemplateOutlet="actions" />
            </div>
          }
          @if (!prReady()) {
            <div class="card-section">
              <h4 class="section-title">Share your work</h4>
              <p class="box-text">Post your pull request link or notes in the room. Your chat here stays private.</p>
              <button tuiButton type="button" appearance="outline" size="s" class="share" (click)="share.emit()">Share PR or notes</button>
            </div>
          }
        }
        @if (gaps().length > 0) {
          <div class="card-section">
            <h4 class="section-title">Design gaps ({{ gaps().length }})</h4>
            <p class="hint">Decisions the design doc didn’t cover</p>
            <ng-container *ngTemplateOutlet="gapList" />
          </div>
        }
      </section>
    }

    @if (run()?.status === 'failed') {
      <p class="error run-failed" role="alert"><b>{{ runLabel() }}</b> {{ run()?.error || 'The agent couldn’t answer. Ask again.' }}</p>
    }

    <ng-template #picker let-chips="chips" let-full="full">
      <app-window-context-picker
        [options]="contextOptions()"
        [selection]="picks()"
        [loading]="contextLoading()"
        [error]="contextError()"
        [chips]="chips"
        [full]="full"
        (selectionChange)="contextChange.emit($event)"
        (open)="openDocument.emit($event)"
        (retry)="contextRetry.emit()"
      />
    </ng-template>

    <ng-template #gapList>
      <app-design-gaps
        [gaps]="gaps()"
        [skipped]="gapsSkipped()"
        [canAct]="gapsCanAct()"
        [busyGap]="gapBusy()"
        [sending]="false"
        (approve)="approveGap.emit($event)"
        (dismiss)="dismissGap.emit($event)"
        (clear)="clearGaps.emit()"
      />
    </ng-template>

    <ng-template #bars>
      <div class="bars" role="status" aria-label="Building the prompt">
        <skeleton-bone width="90%" height="12px" />
        <skeleton-bone width="75%" height="12px" />
        <skeleton-bone width="60%" height="12px" />
      </div>
    </ng-template>

    <ng-template #actions>
      <div class="actions">
        @if (cliReady()) {
          <button tuiButton type="button" [size]="buttonSize()" [disabled]="promptBusy() || tooLong()" (click)="send()">{{ sendLabel() }}</button>
        }
        @if (claudeDesktopAvailable()) {
          <button
            tuiButton
            type="button"
            [size]="buttonSize()"
            [appearance]="preferClaudeDesktop() && !cliReady() ? 'primary' : 'outline'"
            [disabled]="promptBusy() || tooLong() || handoffBusy()"
            (click)="openInClaudeDesktop()"
          >
            {{ handoffBusy() ? 'Opening…' : 'Open in ' + handoffLabel() }}
          </button>
        }
        <button tuiButton type="button" [size]="buttonSize()" [appearance]="copyOutlined() ? 'outline' : 'primary'" [disabled]="promptBusy()" (click)="copy()">
          {{ copied() ? 'Copied' : 'Copy prompt' }}
        </button>
        <button tuiButton type="button" [size]="buttonSize()" appearance="flat" (click)="openPrompt()">View prompt</button>
        <span class="visually-hidden" role="status">{{ copied() ? 'Prompt copied' : '' }}</span>
      </div>
      @if (workingInLine()) {
        <p class="note">{{ workingInLine() }}</p>
      }
      @if (tooLongShown()) {
        <p class="warning" role="alert">This is too long for {{ target() }}: untick a document.</p>
      }
      @if (promptError() && !promptDialogOpen()) {
        <p class="error" role="alert">{{ promptError() }}</p>
      }
    </ng-template>

    <ng-template [tuiDialog]="promptDialogOpen()" [tuiDialogOptions]="dialogOptions()" (tuiDialogChange)="!$event && promptDialogOpen.set(false)">
      <div class="dialog-body">
        @if (sizeLabel() || inPrompt() || promptWithFiles()) {
          <p class="dialog-meta">
            @if (sizeLabel()) {
              <span>{{ sizeLabel() }}</span>
            }
            @if (inPrompt()) {
              <span>{{ inPrompt() }}</span>
            }
            @if (promptWithFiles()) {
              <span>Documents saved as files in the folder</span>
            }
          </p>
        }
        @if (promptError()) {
          <p class="error" role="alert">{{ promptError() }}</p>
        } @else if (promptText()) {
          <pre class="prompt-text dialog-prompt" aria-label="Prompt" tabindex="0">{{ promptText() }}</pre>
        } @else if (promptBusy()) {
          <ng-container *ngTemplateOutlet="bars" />
        }
        @if (tooLongShown()) {
          <p class="warning" role="alert">This is too long for {{ target() }}: untick a document.</p>
        }
        <div class="dialog-actions">
          <button tuiButton type="button" appearance="flat" size="m" (click)="promptDialogOpen.set(false)">Close</button>
          <button tuiButton type="button" size="m" [appearance]="cliReady() ? 'outline' : 'primary'" [disabled]="promptBusy()" (click)="copy()">
            {{ copied() ? 'Copied' : 'Copy' }}
          </button>
          @if (cliReady()) {
            <button tuiButton type="button" size="m" [disabled]="promptBusy() || tooLong()" (click)="sendFromDialog()">
              <svg class="send-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M22 2 11 13" /><path d="M22 2 15 22l-4-9-9-4 20-7z" /></svg>
              {{ sendLabel() }}
            </button>
          }
        </div>
      </div>
    </ng-template>
  `,
  styles: [
    START_STEP_STYLES,
    `
    :host { display: flex; flex-direction: column; gap: 12px; min-inline-size: 0; }
    .visually-hidden { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    .shared-new {
      align-self: flex-start; display: inline-flex; align-items: center; gap: 6px; padding: 4px 10px; border-radius: 999px;
      border: 1px solid var(--tui-border-normal); background: var(--tui-background-base); color: var(--tui-text-primary);
      font: var(--tui-typography-body-s); cursor: pointer;
    }
    .marker { inline-size: 8px; block-size: 8px; border-radius: 50%; background: var(--tui-status-info, var(--tui-text-action)); }
    .status-line {
      display: flex; flex-wrap: wrap; align-items: center; gap: 8px; margin: 0; padding: 10px 12px; border-radius: 10px;
      background: var(--tui-status-warning-pale, var(--tui-background-neutral-1)); font: var(--tui-typography-body-s);
    }
    .box, .card-body {
      display: flex; flex-direction: column; gap: 8px; padding: 12px 14px; border-radius: 12px;
      border: 1px solid var(--tui-border-normal); background: var(--tui-background-base); min-inline-size: 0;
    }
    .box-head, .card-head { display: flex; align-items: center; flex-wrap: wrap; gap: 8px; min-inline-size: 0; }
    .card-heading { display: flex; flex-direction: column; gap: 2px; flex: 1 1 12rem; min-inline-size: 0; }
    .fold { margin-inline-start: auto; }
    .share { align-self: flex-start; }
    .box-title, .section-title { margin: 0; font: var(--tui-typography-body-m); font-weight: 700; }
    .section-title { font: var(--tui-typography-body-s); font-weight: 700; }
    .task-title { margin: 0; font: var(--tui-typography-body-l); font-weight: 700; overflow-wrap: anywhere; }
    .kicker { font: var(--tui-typography-body-xs, var(--tui-typography-body-s)); text-transform: uppercase; letter-spacing: 0.04em; color: var(--tui-text-secondary); }
    .badge { font: var(--tui-typography-body-xs, var(--tui-typography-body-s)); padding: 1px 8px; border-radius: 999px; background: var(--tui-status-warning-pale, var(--tui-background-neutral-1)); }
    .count, .hint { font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .hint, .box-text, .note { margin: 0; }
    .box-text, .note { font: var(--tui-typography-body-s); color: var(--tui-text-secondary); overflow-wrap: anywhere; }
    .task-list { margin: 0; padding-inline-start: 1.1rem; font: var(--tui-typography-body-s); }
    .repo { color: var(--tui-text-secondary); }
    .card-section { display: flex; flex-direction: column; gap: 6px; padding-block-start: 8px; border-block-start: 1px solid var(--tui-border-normal); }
    .sent { display: flex; align-items: center; gap: 6px; margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-positive); }
    .sent svg, .send-icon { inline-size: 0.9rem; block-size: 0.9rem; fill: none; stroke: currentColor; stroke-width: 2; stroke-linecap: round; stroke-linejoin: round; }
    .actions { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; }
    .warning, .error { margin: 0; font: var(--tui-typography-body-s); }
    .warning { color: var(--tui-text-warning, var(--tui-status-warning)); }
    .error { color: var(--tui-text-negative); }
    .run-failed b { margin-inline-end: 4px; }
    .bars { display: flex; flex-direction: column; gap: 8px; }
    .prompt-text {
      margin: 0; max-block-size: 14rem; overflow: auto; padding: 10px 12px; border-radius: 8px; background: var(--tui-background-neutral-1);
      font-family: var(--tui-font-text-mono, ui-monospace, monospace); font-size: 0.75rem; line-height: 1.45; white-space: pre-wrap; overflow-wrap: anywhere;
    }
    code { font-family: var(--tui-font-text-mono, ui-monospace, monospace); }
    .popup-footer {
      /* Sticks to the dialog's bottom edge rather than above its padding, where scrolled text would show below it. */
      position: sticky; inset-block-end: calc(-1 * var(--dialog-padding-end, 0px)); margin-block-end: calc(-1 * var(--dialog-padding-end, 0px));
      display: flex; flex-direction: column; gap: 8px; padding-block: 12px var(--dialog-padding-end, 0px);
      border-block-start: 1px solid var(--tui-border-normal); background: var(--tui-background-elevation-1, var(--tui-background-base));
    }
    .footer-row { display: flex; flex-wrap: wrap; align-items: center; justify-content: space-between; gap: 6px; }
    .footer-links, .footer-actions { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; }
    .footer-actions { margin-inline-start: auto; }
    .dialog-body { display: flex; flex-direction: column; gap: 12px; }
    .dialog-meta { display: flex; flex-wrap: wrap; gap: 12px; margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .dialog-prompt { max-block-size: 60vh; }
    .dialog-actions { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 8px; }
    .dialog-actions .send-icon { margin-inline-end: 6px; }
  `,
  ],
})
export class PrivateWorkComponent {
  /**
   * The parent may replace this object freely while the id stays the same: everything that resets
   * per window follows windowId, not the object.
   */
  readonly window = input<PrivateWindow | null>(null);
  /**
   * Hides the share section in the panel and the card. The popup keeps its own share button either
   * way.
   */
  readonly prReady = input(false);
  readonly panel = input(false);
  /**
   * Wins over panel when both are set; with neither set the card layout is shown. The host classes
   * and the template branches follow the same order, so change them together.
   */
  readonly popup = input(false);
  readonly answering = input<string | null>(null);
  /**
   * The first task, and the one the titles and summary describe. Without it a prompt can still be
   * built as long as something is picked.
   */
  readonly task = input<ItemTask | null>(null);
  /**
   * When empty, windowTasksOf falls back to the single task. The prompt covers this list only from
   * two entries up; with one entry it is written for task.
   */
  readonly tasks = input<readonly ItemTask[]>([]);
  /**
   * Folds the task, prompt and documents in the panel and collapses the card. A change of this
   * value also resets whatever the person had opened or closed by hand.
   */
  readonly started = input(false);
  readonly desktop = input(false);
  /**
   * Only the value 'local' is told apart, and it counts only together with desktop; any other
   * value makes the answerer read as Korvane.
   */
  readonly agent = input<string>('shared');
  readonly localAgent = input<CodingAgentKey | null>(null);
  /**
   * Only a failed run is shown, as an error line below whichever layout is active; other statuses
   * leave the pane unchanged.
   */
  readonly run = input<Pick<AgentRun, 'status' | 'executor' | 'error'> | null>(null);
  /**
   * While this is null no prompt can be built, the picks are empty and the counts stay hidden.
   */
  readonly contextOptions = input<ContextOptions | null>(null);
  /**
   * Null means the person has not chosen, so the window's default selection applies. A selection
   * with nothing in it is a real choice and stays empty.
   */
  readonly contextSelection = input<ContextSelection | null>(null);
  readonly contextLoading = input(false);
  readonly contextError = input('');
  readonly inconsistencies = input<readonly ConsistencyFinding[]>([]);
  /**
   * Shows the Send buttons and is also passed to promptTooLong, so a change here can alter whether
   * the stored prompt is blocked without changing its key.
   */
  readonly cliReady = input(false);
  readonly claudeDesktopAvailable = input(false);
  readonly preferClaudeDesktop = input(false);
  readonly handoffApp = input<string | null>(null);
  readonly handoffLabel = input('Claude Desktop');
  /**
   * Decides which link limit applies and which handoffApp value counts as working. The methods and
   * inputs named after Claude Desktop serve whichever app this id and handoffLabel describe.
   */
  readonly handoffAppId = input('claude_desktop');
  readonly agentName = input('Claude');
  readonly cliLabel = input('Claude Code CLI');
  /**
   * Held by the parent while a hand-off is under way. Both hand-off entry points return early on
   * it, so a second click can't start another one.
   */
  readonly handoffBusy = input(false);
  /**
   * Shown only while the window is not closed, since the closed notice takes the same place and
   * comes first.
   */
  readonly reassignedTo = input<string | null>(null);
  readonly reassignedTaskTitle = input<string | null>(null);
  /**
   * Appended to the finished prompt after a blank line, so it counts towards the size and the
   * limits. The key holds only its length: replacing it with different text of equal length does
   * not make the stored prompt stale.
   */
  readonly earlierWork = input('');
  readonly branches = input<readonly PromptBranchPlan[]>([]);
  readonly build = input(false);
  /**
   * Enters the key only while build is true, so a change to it at other times does not trigger a
   * rebuild.
   */
  readonly ask = input<string | null>(null);
  readonly gaps = input<readonly DesignGap[]>([]);
  readonly gapsSkipped = input(0);
  readonly gapsCanAct = input(false);
  readonly gapBusy = input<string | null>(null);
  readonly sharedRoomNew = input(0);

  /**
   * The pane keeps no copy of the picks. The parent has to feed the new selection back through
   * contextSelection before the counts, the key and the prompt change.
   */
  readonly contextChange = output<ContextSelection>();
  readonly contextRetry = output<void>();
  readonly openDocument = output<number>();
  /**
   * Emitted only after a fresh build that belongs to the same window and was not refused as too
   * long, so a listener can use the text as it comes.
   */
  readonly sendPrompt = output<string>();
  readonly handOff = output<string>();
  readonly share = output<void>();
  readonly changeAgent = output<void>();
  readonly dismissGap = output<number>();
  readonly clearGaps = output<void>();
  readonly approveGap = output<number>();
  readonly openSharedRoom = output<void>();
  readonly useTerminal = output<void>();
  readonly reopen = output<void>();

  /** The page's loaders, writer and hand-off check, and the queue the prompt builds run in. */
  private readonly prompts = inject(PrivateWorkPrompts);
  /**
   * Reduces the window to its id. A refreshed window object with the same id yields the same
   * value, so the signals linked to it keep their state instead of dropping errors or closing the
   * dialog.
   */
  private readonly windowId = computed(() => this.window()?.id ?? null);
  /** The window shown and whether its work has started: the folds open again when either changes. */
  private readonly shownWork = computed(() => ({ windowId: this.windowId(), started: this.started() }), {
    // The computation makes a new object on each run. Comparing by reference would treat every run
    // as a change and reset the folds the person had set.
    equal: (a, b) => a.windowId === b.windowId && a.started === b.started,
  });
  /**
   * Starts closed when work has started and open before that. The person's own toggle then holds
   * until the window or started changes.
   */
  protected readonly collapsed = linkedSignal(() => this.shownWork().started);
  /**
   * Records that the person opened a section after the start. Before the start nothing is folded
   * whatever this holds, because taskFolded needs started as well; promptOpen and documentsOpen
   * work the same way.
   */
  protected readonly taskOpen = linkedSignal({ source: this.shownWork, computation: () => false });
  protected readonly promptOpen = linkedSignal({ source: this.shownWork, computation: () => false });
  protected readonly documentsOpen = linkedSignal({ source: this.shownWork, computation: () => false });
  protected readonly promptDialogOpen = linkedSignal({ source: this.windowId, computation: () => false });
  /**
   * Not cleared when the window changes; storedKey is dropped instead. Code that needs the text of
   * the current inputs must go through stored rather than read this alone.
   */
  protected readonly promptText = signal('');
  /** The inputs' key of the stored prompt; another window, or the terminal becoming able or unable to take context, drops it. */
  private readonly storedKey = linkedSignal({ source: () => ({ windowId: this.windowId(), writer: this.prompts.contextWriter() }), computation: () => '' });
  /**
   * Describes the text in promptText and is set together with it, so the two must not be updated
   * separately.
   */
  protected readonly promptWithFiles = signal(false);
  /**
   * Holds the message of a failed build or a failed copy, and belongs to the window it arose in.
   * While it is set, rebuildIfStale does nothing and the effect treats the next change of inputs
   * as a reason to force a build.
   */
  protected readonly promptError = linkedSignal({ source: this.windowId, computation: () => '' });
  protected readonly copied = signal(false);
  /** Send or the hand-off refused the text it built as too long, and no build has been stored since. */
  private readonly refusedTooLong = linkedSignal({ source: this.windowId, computation: () => false });
  /** Counts the windows shown, so a build for the window before stores nothing. */
  private readonly generation = linkedSignal<number | null, number>({ source: this.windowId, computation: (_, before) => (before?.value ?? 0) + 1 });
  /**
   * Kept so that a later copy can restart the countdown and destruction can cancel it.
   */
  private copiedTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Makes the module constant reachable from the template, which can read only members of the
   * class.
   */
  protected readonly consistencyHint = CONSISTENCY_HINT;
  protected readonly windowTasks = computed(() => windowTasksOf(this.tasks(), this.task()));
  private readonly promptTasks = computed(() => promptTasksOf(this.windowTasks(), this.task()));
  /**
   * Document ids come from the selection as they are, while decisions are filtered against the
   * options afterwards in pickedDecisions.
   */
  protected readonly picks = computed(() => picksOf(this.contextOptions(), this.contextSelection(), this.windowTasks()));
  private readonly pickedDocumentIds = computed(() => (this.contextOptions() ? this.picks().documentIds : []));
  private readonly pickedDecisions = computed(() => pickedDecisionsOf(this.contextOptions(), this.picks()));
  /**
   * All picked decisions count as one entry because they go into the prompt as one document: 3
   * documents and 4 decisions give 4, and 3 documents with no decisions give 3.
   */
  protected readonly pickedCount = computed(() => this.pickedDocumentIds().length + (this.pickedDecisions().length > 0 ? 1 : 0));
  protected readonly documentCount = computed(() => offeredCount(this.contextOptions()));
  /**
   * Uses the same counting rule on both sides: 2 picked documents plus some decisions, out of 4
   * offered documents plus decisions, reads "3 of 5 in the prompt".
   */
  protected readonly inPrompt = computed(() => inPromptLabel(this.contextOptions(), this.pickedDocumentIds().length, this.pickedDecisions().length > 0));

  /** The pane can build a prompt: a loader, the options, and a task or something picked. */
  readonly canPrompt = computed(() => !!this.prompts.documentLoader() && !!this.contextOptions() && (!!this.task() || this.pickedCount() > 0));

  /** The key of what the current inputs put into the prompt. */
  readonly currentKey = computed(() =>
    promptKey({
      windowTasks: this.windowTasks(),
      documentIds: this.pickedDocumentIds(),
      decisionIds: this.pickedDecisions().map((decision) => decision.id),
      skills: !!this.prompts.skillLoader(),
      branches: this.branches(),
      earlierWork: this.earlierWork(),
      ask: this.ask(),
      build: this.build(),
    }),
  );

  private readonly local = computed(() => this.desktop() && this.agent() === 'local');
  /**
   * Null unless the work runs locally on the desktop and a coding agent is known. The labels that
   * depend on it then fall back to general wording, such as "your agent" or "Send to terminal".
   */
  private readonly cliName = computed(() => {
    const cli = this.localAgent();
    return this.local() && cli ? CODING_AGENT_LABELS[cli] : null;
  });
  protected readonly target = computed(() => this.cliName() ?? 'your agent');
  protected readonly sendLabel = computed(() => (this.cliName() ? `Send to ${this.cliName()}` : 'Send to terminal'));
  protected readonly answerer = computed(() => (this.local() ? (this.cliName() ?? 'your agent') : 'Korvane'));
  protected readonly summary = computed(() => taskSummaryLine(this.task()));
  protected readonly reviewFix = computed(() => this.task()?.source === 'review');
  protected readonly kicker = computed(() => (this.windowTasks().length > 1 ? `Your ${this.windowTasks().length} tasks` : 'Your task'));
  protected readonly taskFolded = computed(() => this.started() && !this.taskOpen());
  protected readonly promptFolded = computed(() => this.started() && !this.promptOpen());
  protected readonly documentsFolded = computed(() => this.started() && !this.documentsOpen());
  protected readonly buttonSize = computed(() => (this.panel() ? 'xs' : 's'));
  /**
   * Counts work on the page's shared queue, so the buttons are also disabled while a build waits
   * for its turn, not just while one runs.
   */
  protected readonly promptBusy = computed(() => this.prompts.pending() > 0);
  /**
   * True only when there is a text and it was built for exactly the current inputs. Between a
   * change of picks and the end of the next build it is false, which hides the size and lifts the
   * block from tooLong, because both would describe the old text.
   */
  private readonly stored = computed(() => this.promptText() !== '' && this.storedKey() === this.currentKey());
  protected readonly sizeLabel = computed(() => (this.stored() ? promptSizeLabel(this.promptText()) : ''));
  /** The stored prompt for these inputs is inline and over the limit, so Send and the hand-off are blocked. */
  protected readonly tooLong = computed(() => this.stored() && !this.promptWithFiles() && promptTooLong(this.promptText(), this.cliReady()));
  /**
   * Adds the refusal of a text that was never stored. Only tooLong disables the buttons, so after
   * such a refusal the warning shows while the person can still try again.
   */
  protected readonly tooLongShown = computed(() => this.tooLong() || this.refusedTooLong());
  /**
   * The limit itself still fits the link. For 'cursor' a prompt of 3,000 characters goes in the
   * link and one of 3,001 goes through the file; an app id without an entry gets 12,000.
   */
  protected readonly promptViaFile = computed(() => this.promptText().length > linkPromptLimit(this.handoffAppId()));
  /**
   * Copy is the highlighted button only when neither Send nor a preferred and available desktop
   * app takes that role.
   */
  protected readonly copyOutlined = computed(() => this.cliReady() || (this.preferClaudeDesktop() && this.claudeDesktopAvailable()));
  protected readonly runLabel = computed(() => {
    const run = this.run();
    return run ? executorLabel(run) : '';
  });
  /**
   * Shows only if the app that was handed the work is the one this pane currently offers and it is
   * still available; otherwise the instructions would name the wrong app. Codex gets a sentence to
   * ask for, the others a slash command.
   */
  protected readonly workingInLine = computed(() => {
    const app = this.handoffApp();
    if (!app || app !== this.handoffAppId() || !this.claudeDesktopAvailable()) return '';
    return app === 'codex'
      ? `Working in ${this.handoffLabel()}. When the work is done, ask Codex to share it to Korvane to share it to the room.`
      : `Working in ${this.handoffLabel()}. When the work is done, run /share-to-korvane there to share it to the room.`;
  });
  /**
   * Kept as a separate string so that recomputing to the same text counts as no change for
   * dialogOptions.
   */
  private readonly dialogTitle = computed(() => `Prompt for ${this.target()}`);
  /** Replaced only when the title changes, so the open dialog is not rebuilt on every refresh. */
  protected readonly dialogOptions = computed(() => ({ label: this.dialogTitle(), size: 'l' as const, dismissible: true, closable: true }));

  constructor() {
    // Keeps the stored prompt up to date without a click, including the first build after
    // creation. The reads at the top are there only to register dependencies; removing one would
    // stop the rebuild for that kind of change.
    effect(() => {
      // A new window or writer drops the stored prompt (`storedKey`); so does a change of the inputs' key.
      // After a failed build any change builds afresh, also back to the inputs of the stored prompt,
      // so the failure does not outlive the picks that caused it.
      this.storedKey();
      this.currentKey();
      // Tracked because a prompt can become possible without any change of key, for instance when
      // the document loader arrives after the options.
      this.canPrompt();
      // Reads in here must not become dependencies. If promptError and pending were tracked, a
      // failing build would run the effect again as soon as it ended, find the error set and start
      // the next build, without end.
      untracked(() => {
        // Counted with every window the pane shows, even one whose build never gets to read it.
        this.generation();
        // Read before the build starts, because runBuild clears the message.
        const failed = this.promptError() !== '';
        // With work pending nothing is queued here: a waiting build reads the new inputs when its
        // turn comes, and a running one that finishes with changed inputs schedules the rebuild
        // itself. After a failure the build is forced, since an unforced one could return the
        // stored prompt early and leave the error on screen.
        if (this.canPrompt() && (failed || this.storedKey() !== this.currentKey()) && this.prompts.pending() === 0) void this.buildPrompt(failed);
      });
    });
    // Stops the reset of the copied mark from firing after the component is gone.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.copiedTimer));
  }

  /** Builds the prompt for the current inputs; the stored one when it is current and not forced. */
  async buildPrompt(force = false): Promise<string | null> {
    return (await this.queueBuild(force))?.text ?? null;
  }

  /** Builds afresh and puts the prompt on the clipboard. */
  async copy(): Promise<void> {
    // Forced because the key does not cover the documents' own text, so a matching key doesn't
    // prove the stored prompt is current. No length check follows: a prompt too long to send can
    // still be copied.
    const built = await this.queueBuild(true);
    if (!built) return;
    try {
      await copyToClipboard({ text: built.text });
    } catch {
      // Sets the shared error rather than throwing, so the click handler ends normally and the
      // copied mark is not set.
      this.promptError.set(COPY_FAILED);
      return;
    }
    this.copied.set(true);
    // Restarts the two seconds on a repeated copy. With copies at 0 and 1,500 ms the mark stays
    // until 3,500 ms; without this line the first timer would remove it at 2,000 ms.
    clearTimeout(this.copiedTimer);
    this.copiedTimer = setTimeout(() => this.copied.set(false), COPIED_MS);
  }

  /** Builds afresh and sends the prompt; answers whether it was sent. */
  async send(): Promise<boolean> {
    // Catches a stored prompt already known to be too long without spending a build on it. The
    // fresh text gets its own check in refuses.
    if (this.tooLong()) return false;
    // Must be read before the first await, as it is the mark the later comparison uses to notice
    // that another window was opened.
    const generation = this.generation();
    const built = await this.queueBuild(true);
    // Another window opened meanwhile: its terminal is not the one the prompt was meant for.
    if (!built || generation !== this.generation() || this.refuses(built)) return false;
    // True means the text was emitted; what the listener does with it is not awaited.
    this.sendPrompt.emit(built.text);
    return true;
  }

  /** Runs the hand-off check, builds afresh and hands the prompt to the agent's desktop app. */
  async openInClaudeDesktop(): Promise<void> {
    if (this.tooLong() || this.handoffBusy()) return;
    const check = this.prompts.beforeHandoff();
    // Taken before the check is awaited, so a window switch during the check cancels the hand-off
    // as well as one during the build.
    const generation = this.generation();
    // Without a check the hand-off goes on. With one, a falsy answer ends it before anything is
    // built.
    if (check && !(await check())) return;
    await this.emitHandOff(generation);
  }

  /** A hand-off asked for outside the pane (the hand-off section): builds afresh and emits `handOff`. */
  async handOffPrompt(): Promise<void> {
    // Applies the same guards as openInClaudeDesktop but leaves out beforeHandoff; a caller that
    // needs that check has to run it first.
    if (this.tooLong() || this.handoffBusy()) return;
    await this.emitHandOff(this.generation());
  }

  /**
   * Shared end of both hand-off routes. The caller passes the generation it read at the start, so
   * time spent before this call is covered by the comparison too.
   */
  private async emitHandOff(generation: number): Promise<void> {
    const built = await this.queueBuild(true);
    if (!built || generation !== this.generation() || this.refuses(built)) return;
    this.handOff.emit(built.text);
  }

  /** Opens the prompt dialog, building the prompt when it is stale or the last build failed. */
  async openPrompt(): Promise<void> {
    // Opens before building, so the person sees the placeholder bars or the earlier text at once
    // instead of waiting for the loaders.
    this.promptDialogOpen.set(true);
    // The dialog shows an error in place of the text, so an existing one has to be cleared by a
    // forced build. An unforced build could return the stored prompt before reaching the line that
    // clears it, for example after a failed copy.
    if (this.promptError()) await this.buildPrompt(true);
    else if (!this.stored()) await this.buildPrompt();
  }

  /** Sends from the dialog and closes it once the prompt went. */
  async sendFromDialog(): Promise<void> {
    // Stays open when nothing was sent, so the error or the too-long warning remains in view.
    if (await this.send()) this.promptDialogOpen.set(false);
  }

  /** Builds again when the stored prompt no longer matches the inputs. */
  async rebuildIfStale(): Promise<void> {
    // Leaves a failed build alone: retrying here could repeat the same failure, and the effect
    // builds again once an input changes. The build is not forced, so if another one has stored
    // the current inputs by then, it costs nothing.
    if (this.canPrompt() && !this.promptError() && this.storedKey() !== this.currentKey()) await this.buildPrompt();
  }

  /**
   * The text about to be sent is checked itself: when the inputs changed during the build it was
   * not stored, and the rule over the stored prompt would not see that it is too long.
   */
  private refuses(built: BuiltPrompt): boolean {
    // Reached after a build, so when that build was stored this already judges the new text.
    if (this.tooLong()) return true;
    // A prompt with files only points to the documents, so it is not measured. An inline text is
    // measured directly, which covers a build that was returned but not stored.
    if (built.withFiles || !promptTooLong(built.text, this.cliReady())) return false;
    // Brings up the warning that tooLong can't show for an unstored text. It lasts until a build
    // is stored or the window changes.
    this.refusedTooLong.set(true);
    return true;
  }

  /** Queues a build on the page's queue; it reads the inputs as they are when its turn comes. */
  private queueBuild(force: boolean): Promise<BuiltPrompt | null> {
    // Answers null without joining the queue, so an impossible build does not make the pane look
    // busy.
    if (!this.canPrompt()) return Promise.resolve(null);
    return this.prompts.enqueue(() => this.runBuild(force));
  }

  private async runBuild(force: boolean): Promise<BuiltPrompt | null> {
    const loader = this.prompts.documentLoader();
    // Checked again because the loader, the options or the picks may have gone while the build
    // waited in the queue.
    if (!this.canPrompt() || !loader) return null;
    // This and the reads down to earlierWork happen before the first await, so the text is built
    // from one consistent set of inputs and the key describes exactly that set. An input read
    // after an await could belong to a later state.
    const key = this.currentKey();
    // Lets unforced builds queued one after another share a result: the first stores its prompt
    // and the next finds its key and returns. Forced callers skip this to pick up changed document
    // text.
    if (!force && key === this.storedKey() && this.promptText()) return { text: this.promptText(), withFiles: this.promptWithFiles() };
    const generation = this.generation();
    // Removes the old message while the new attempt runs, and keeps it from counting as a failure
    // once this build succeeds.
    this.promptError.set('');
    const tasks = this.promptTasks();
    const ids = this.pickedDocumentIds();
    const decisions = decisionsDocument(this.pickedDecisions());
    const skillLoader = this.prompts.skillLoader();
    // Kept so that the same function can be compared at the end. If the writer was replaced
    // meanwhile, the text may name files when it should be inline, or the reverse, and is not
    // stored.
    const writer = this.prompts.contextWriter();
    const plans = this.branches();
    const build = this.build();
    const ask = this.ask();
    const earlierWork = this.earlierWork();
    try {
      const loaded = await loader(ids);
      // Every picked id must come back as a document. With 3 ids and 2 documents the build fails
      // with a message instead of producing a prompt that silently lacks one. With no ids the
      // loader is still called and has to answer with an empty array.
      if (!Array.isArray(loaded) || loaded.length !== ids.length) throw new Error(DOCUMENTS_LOAD_FAILED);
      // The decisions go first, as one document ahead of the loaded ones. Their place matters
      // below, where the written files are matched to this list by position.
      const documents = [...(decisions ? [decisions] : []), ...trimDocumentsForTasks(loaded, tasks)];
      // A missing skill loader, or one that answers null, just means no skills. One that fails
      // ends the whole build, because its error reaches the catch below.
      const skills = skillsForTasks(skillLoader ? ((await skillLoader()) ?? []) : [], tasks);
      // Documents and skills are written in one call and in this order, which the slices below
      // depend on. A null result switches to the inline form instead of failing the build.
      const written = writer ? await writeContext(writer, [...documents, ...skills]) : null;
      const options = { ask, bulkWork: mentionsBulkWork(documents) };
      // Splits the written files back into the two groups. With 1 decisions document, 2 loaded
      // documents and 2 skills there are 5 files: slice(0, 3) gives the documents and slice(3) the
      // skills. The gaps path is passed on only for a build.
      let text = written
        ? composeFilePrompt(tasks, written.files.slice(0, documents.length), written.files.slice(documents.length), plans, build ? written.gapsPath : null, build, options)
        : composeInlinePrompt(tasks, documents, skills, plans, build, options);
      // Added before the text is stored or returned, so the size label, the limits and both forms
      // of the prompt include it.
      if (earlierWork) text = `${text}\n\n${earlierWork}`;
      // A build is stored only for the inputs it read: the same window, the same writer (the file or
      // the inline form) and the same key; otherwise the current inputs are built on the next turn.
      if (generation === this.generation() && this.prompts.contextWriter() === writer && this.currentKey() === key) {
        // These four belong together: the key vouches for the text, the flag says which form it
        // has, and an older refusal no longer applies. Setting the key runs the effect again,
        // which then finds it equal to the current key and queues nothing.
        this.storedKey.set(key);
        this.promptText.set(text);
        this.promptWithFiles.set(!!written);
        this.refusedTooLong.set(false);
      } else {
        // Example: document 7 is unticked while 4 and 7 load. The key no longer matches, so this
        // text is not stored and a build for 4 alone follows. The timeout lets this build return
        // first, so the new one is queued after it rather than from inside it.
        setTimeout(() => void this.rebuildIfStale());
      }
      // Returned even when it was not stored, so a send in the same window still has its text;
      // that is why refuses measures this value itself.
      return { text, withFiles: !!written };
    } catch (error) {
      // A failure that arrives after the window changed is dropped, since its message would appear
      // on a window whose documents were never at fault.
      if (generation === this.generation()) this.promptError.set(errorMessage(error, DOCUMENTS_LOAD_FAILED));
      return null;
    }
  }
}

/** The writer's files when it wrote one per document; its failure or any other answer means the inline form. */
async function writeContext(writer: PromptContextWriter, documents: readonly PromptDocument[]): Promise<WrittenContext | null> {
  // Contains the writer's failure here. Without this try it would reach the catch in runBuild and
  // cost the person the prompt, although the inline form needs no files.
  try {
    const written = await writer(documents);
    // The count has to match because files are assigned to documents and skills by position. With
    // 5 entries and 4 files the slices would label some wrongly, so the whole answer is discarded.
    return written && Array.isArray(written.files) && written.files.length === documents.length ? written : null;
  } catch {
    return null;
  }
}
