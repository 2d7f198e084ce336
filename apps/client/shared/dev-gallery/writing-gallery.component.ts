import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { MermaidDirective } from '../diagrams/mermaid.directive';
import { EnterHintComponent } from '../enter-hint.component';
import { renderMarkdown } from '../markdown/light-markdown';
import { MentionInputComponent } from '../mention-input/mention-input.component';
import { AGENT_MENTION_CANDIDATE, MENTION_SPECIALS, type MentionCandidate, type MentionState } from '../mention-input/mention-rules';
import { VoiceInputButtonComponent } from '../voice-input/voice-input-button.component';
import { VoiceInputDirective } from '../voice-input/voice-input.directive';

const DIAGRAMS = [
  '```mermaid\ngraph TD\n  Ask[Person asks] --> Agent[Korvane answers]\n  Agent --> Done[Work moves on]\n```',
  '```mermaid\ngraph TD\n  this is --> not ]] a diagram [[\n```',
].join('\n\n');

/** The writing pieces of the shared kit: voice typing, the mention input, diagrams and the enter hint. */
@Component({
  selector: 'app-writing-gallery',
  imports: [MermaidDirective, EnterHintComponent, MentionInputComponent, VoiceInputButtonComponent, VoiceInputDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section aria-labelledby="writing">
      <h2 id="writing">Writing</h2>
      <div class="grid">
        <div class="cell">
          <h3>Text area with voice typing</h3>
          <textarea class="notes" appVoiceInput rows="4" aria-label="Notes with voice typing" placeholder="Dictate or type…"></textarea>
        </div>
        <div class="cell">
          <h3>Mention input</h3>
          <div class="composer">
            <app-mention-input
              #mention
              class="mention"
              placeholder="Message the group…"
              [candidates]="candidates"
              [value]="text()"
              (valueChange)="text.set($event)"
              (mentionChange)="mentions.set($event)"
              (submitted)="sent.set(text())"
            />
            <app-voice-input-button [field]="mention.field" />
          </div>
          <app-enter-hint />
          <app-enter-hint action="save" [multiline]="false" />
          <p class="state">Mentions: {{ mentions().userIds.join(', ') || 'nobody' }}{{ mentions().agentMentioned ? ', and Korvane' : '' }}. Last sent: {{ sent() || 'nothing yet' }}</p>
        </div>
        <div class="cell wide">
          <h3>Diagrams</h3>
          <div class="diagrams" appMermaid [innerHTML]="diagrams"></div>
        </div>
      </div>
    </section>
  `,
  styles: `
    h2 { margin: 0 0 12px; font: var(--tui-typography-heading-h6); }
    h3 { margin: 0 0 8px; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(300px, 1fr)); gap: 16px; }
    .cell { display: flex; flex-direction: column; gap: 8px; padding: 12px; border: 1px solid var(--tui-border-normal); border-radius: 12px; min-inline-size: 0; }
    .wide { grid-column: 1 / -1; }
    .notes {
      box-sizing: border-box;
      inline-size: 100%;
      padding: 8px 10px;
      border: 1px solid var(--tui-border-normal);
      border-radius: 8px;
      color: var(--tui-text-primary);
      background: var(--tui-background-base);
      font: var(--tui-typography-body-m);
      resize: vertical;
    }
    .composer { display: flex; align-items: flex-end; gap: 8px; padding: 4px 10px; border: 1px solid var(--tui-border-normal); border-radius: 12px; }
    .mention { flex: 1 1 auto; }
    .state { margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .diagrams { overflow-x: auto; }
  `,
})
export class WritingGalleryComponent {
  protected readonly candidates: readonly MentionCandidate[] = [
    AGENT_MENTION_CANDIDATE,
    { id: 2, handle: 'jonas.lind', displayName: 'Jonas Lindqvist' },
    { id: 3, handle: 'priya.raman', displayName: 'Priya Raman' },
    { id: 4, handle: 'tomas.herrera', displayName: 'Tomás Herrera' },
    ...MENTION_SPECIALS,
  ];
  protected readonly text = signal('');
  protected readonly mentions = signal<MentionState>({ userIds: [], agentMentioned: false });
  protected readonly sent = signal('');
  protected readonly diagrams = renderMarkdown(DIAGRAMS);
}
