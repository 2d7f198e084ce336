import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { RouterLink } from '@angular/router';
import { countLabel, queueRowLink, type Clarification, type QueueRow } from '../core';
import { SidePanelHeadComponent } from './side-panel-head.component';

/** Stand-in for the side panel that answers a row's questions, with its inputs and outputs. */
@Component({
  selector: 'app-answer-panel',
  imports: [RouterLink, SidePanelHeadComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'dialog', '[attr.aria-label]': 'heading()', '(keydown.escape)': 'closed.emit()' },
  template: `
    <app-side-panel-head [heading]="heading()" [row]="row()" (closed)="closed.emit()" />
    <p class="page-not-available">Answering questions here is not available yet.</p>
    <a class="panel-link" [routerLink]="link().path" [queryParams]="link().query" [attr.aria-label]="'Open work item ' + row().itemKey" (click)="closed.emit()">Open work item</a>
  `,
  styleUrl: './side-panel.css',
})
export class AnswerPanelComponent {
  readonly row = input.required<QueueRow>();
  readonly questions = input.required<readonly Clarification[]>();
  /** The number of questions left after an answer. */
  readonly answered = output<number>();
  readonly done = output<void>();
  readonly handled = output<void>();
  readonly closed = output<void>();

  protected readonly heading = computed(() => `Answer ${countLabel(this.questions().length, 'question')}`);
  protected readonly link = computed(() => queueRowLink(this.row()));
}
