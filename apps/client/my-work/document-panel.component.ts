import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { RouterLink } from '@angular/router';
import { queueRowLink, type QueueRow } from '../core';
import { SidePanelHeadComponent } from './side-panel-head.component';

/** Stand-in for the side panel that opens an approval row's document, with its inputs and outputs. */
@Component({
  selector: 'app-document-panel',
  imports: [RouterLink, SidePanelHeadComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'dialog', '[attr.aria-label]': 'heading()', '(keydown.escape)': 'closed.emit()' },
  template: `
    <app-side-panel-head [heading]="heading()" [row]="row()" (closed)="closed.emit()" />
    <p class="page-not-available">Approving documents here is not available yet.</p>
    <a class="panel-link" [routerLink]="link().path" [queryParams]="link().query" [attr.aria-label]="'Open work item ' + row().itemKey" (click)="closed.emit()">Open work item</a>
  `,
  styleUrl: './side-panel.css',
})
export class DocumentPanelComponent {
  readonly row = input.required<QueueRow>();
  /** The queue should be reloaded while the panel stays open. */
  readonly changed = output<void>();
  readonly approved = output<void>();
  readonly closed = output<void>();

  protected readonly heading = computed(() => this.row().documentTitle?.trim() || 'Approve document');
  protected readonly link = computed(() => queueRowLink(this.row()));
}
