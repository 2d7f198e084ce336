import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { map } from 'rxjs';
import type { TestChecklist } from '../../core';
import type { RecordedResult, RecordedResults } from '../test-cases/checklist-session';
import { ItemBugsComponent } from '../bugs/item-bugs.component';
import type { BugProofRequest } from '../bugs/bug-panel-rules';
import { TestCasesComponent } from '../test-cases/test-cases.component';
import { GALLERY_BUGS, LEVELS, manyCases, OWNERS, RUN_TWO, TEST_PLAIN } from './test-case-fixtures';

const FIXTURES: Readonly<Record<string, { readonly stage: string; readonly checklist: TestChecklist | null }>> = {
  test: { stage: 'TEST', checklist: TEST_PLAIN },
  levels: { stage: 'REVIEW', checklist: LEVELS },
  run2: { stage: 'TEST', checklist: RUN_TWO },
  owners: { stage: 'TEST', checklist: OWNERS },
  many: { stage: 'TEST', checklist: manyCases() },
  bugs: { stage: 'TEST', checklist: null },
  'bug-rows': { stage: 'TEST', checklist: null },
};

/** Development gallery of the test-case checklist: `?fixture=<name>` mounts it on a fixed record and lists its outputs. */
@Component({
  selector: 'app-test-case-gallery',
  imports: [ItemBugsComponent, TestCasesComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="gallery">
      <h1>Test cases</h1>
      <nav class="gallery-nav" aria-label="Fixtures">
        @for (name of names; track name) {
          <a [href]="'/dev/test-cases?fixture=' + name" [attr.aria-current]="fixture() === name ? 'page' : null">{{ name }}</a>
        }
      </nav>
      <section class="gallery-stage" [attr.data-fixture]="fixture()">
        @if (shown().checklist) {
        <app-test-cases
          [stage]="shown().stage"
          [checklist]="shown().checklist"
          [bugs]="[]"
          (recordResult)="logResult('recordResult', $event)"
          (recordResults)="logResult('recordResults', $event)"
          (keepAllPasses)="log('keepAllPasses', null)"
          (removeEvidence)="log('removeEvidence', $event)"
        />
        } @else {
          <app-item-bugs
            [bugs]="bugs"
            [stage]="shown().stage"
            [itemId]="5"
            [layout]="fixture() === 'bug-rows' ? 'rows' : 'cards'"
            (status)="log('status', $event)"
            (assign)="log('assign', $event)"
            (attach)="logProof($event)"
            (removeEvidence)="log('removeEvidence', $event)"
          />
          <app-item-bugs [bugs]="bugs" [stage]="shown().stage" view="closed" [itemId]="5" (status)="log('status', $event)" />
        }
      </section>
      <h2>Outputs</h2>
      <ol class="gallery-log" aria-label="Outputs">
        @for (line of lines(); track $index) {
          <li>{{ line }}</li>
        }
      </ol>
    </main>
  `,
  styles: `
    .gallery { display: flex; flex-direction: column; gap: 12px; max-inline-size: 960px; margin: 0 auto; padding: 24px 16px; box-sizing: border-box; }
    h1, h2 { margin: 0; font: var(--tui-typography-heading-h6); }
    .gallery-nav { display: flex; flex-wrap: wrap; gap: 12px; }
    .gallery-nav a { color: var(--tui-text-action); }
    .gallery-nav a[aria-current='page'] { font-weight: 700; }
    .gallery-stage { padding: 16px; border: 1px solid var(--tui-border-normal); border-radius: 12px; background: var(--tui-background-base); min-inline-size: 0; }
    .gallery-log { margin: 0; font: var(--tui-typography-body-s); overflow-wrap: anywhere; }
  `,
})
export class TestCaseGalleryComponent {
  protected readonly names = Object.keys(FIXTURES);
  protected readonly fixture = toSignal(inject(ActivatedRoute).queryParamMap.pipe(map((params) => params.get('fixture') ?? 'test')), { initialValue: 'test' });
  protected readonly shown = computed(() => FIXTURES[this.fixture()] ?? FIXTURES['test']);
  private readonly logged = signal<readonly string[]>([]);
  protected readonly lines = this.logged.asReadonly();

  protected log(name: string, payload: unknown): void {
    this.logged.update((lines) => [...lines, `${name} ${JSON.stringify(payload)}`]);
  }

  protected readonly bugs = GALLERY_BUGS;

  protected logProof(request: BugProofRequest): void {
    this.log('attach', { bugId: request.bugId, proof: { note: request.proof.note, files: request.proof.files.map((file) => file.name) } });
  }

  /** Files are logged by name. */
  protected logResult(name: string, payload: RecordedResult | RecordedResults): void {
    this.log(name, { ...payload, ...(payload.files ? { files: payload.files.map((file) => file.name) } : {}) });
  }
}
