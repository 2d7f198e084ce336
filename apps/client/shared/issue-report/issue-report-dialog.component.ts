import { ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, output, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { TuiButton } from '@taiga-ui/core';
import { AnalyticsEvent, ApiClient, AuthSessionService, formatFileSizeAtLeastKb, track, type FileUpload } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { ReturnFocusWhenEnabledDirective } from '../disabled-focus-return';
import { FocusInPlaceDirective } from '../focus-in-place.directive';
import { SkeletonBoneComponent } from '../skeletons/skeleton-bone.component';
import { VoiceInputButtonComponent } from '../voice-input/voice-input-button.component';
import {
  ACCEPT_TYPES,
  BLANK_DESCRIPTION,
  ISSUE_REPORT_DRAFT_KEY,
  MAX_DESCRIPTION_LENGTH,
  MAX_SCREENSHOTS,
  notAddedText,
  primaryLabel,
  screenshotRefusal,
  submitFailure,
  TOO_MANY_SCREENSHOTS,
  type IssueReportPhase,
} from './issue-report-rules';

interface ScreenshotEntry extends FileUpload {
  readonly id: number;
  readonly reading: boolean;
}

function readDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(file);
  });
}

function session(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/** Tells the support team what went wrong: a description and up to five screenshots. */
@Component({
  selector: 'app-issue-report-dialog',
  imports: [ReturnFocusWhenEnabledDirective, SkeletonBoneComponent, TuiButton, VoiceInputButtonComponent],
  hostDirectives: [FocusInPlaceDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The frame around it takes no Escape, and it may hold the focus itself, so the key is heard on the document.
  host: { '(document:keydown.escape)': 'escape($event)' },
  templateUrl: './issue-report-dialog.component.html',
  styleUrl: './issue-report-dialog.component.css',
})
export class IssueReportDialogComponent {
  private readonly api = inject(ApiClient);
  private readonly auth = inject(AuthSessionService);
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastService);

  readonly closed = output<void>();

  protected readonly maxDescriptionLength = MAX_DESCRIPTION_LENGTH;
  protected readonly maxScreenshots = MAX_SCREENSHOTS;
  protected readonly acceptTypes = ACCEPT_TYPES;
  protected readonly limitText = MAX_DESCRIPTION_LENGTH.toLocaleString('en-US');

  protected readonly description = signal(this.takeDraft());
  protected readonly screenshots = signal<readonly ScreenshotEntry[]>([]);
  protected readonly phase = signal<IssueReportPhase>('editing');
  protected readonly descriptionError = signal('');
  protected readonly screenshotError = signal('');
  protected readonly confirmingDiscard = signal(false);
  protected readonly dragging = signal(false);

  protected readonly submitting = computed(() => this.phase() === 'submitting');
  protected readonly reading = computed(() => this.screenshots().some((entry) => entry.reading));
  protected readonly atDescriptionLimit = computed(() => this.description().length >= MAX_DESCRIPTION_LENGTH);
  protected readonly hasContent = computed(() => this.description().trim() !== '' || this.screenshots().length > 0);
  protected readonly primaryLabel = computed(() => primaryLabel(this.phase()));
  protected readonly counterText = computed(() => `${this.description().length.toLocaleString('en-US')} / ${this.limitText}`);

  protected readonly field = viewChild<ElementRef<HTMLTextAreaElement>>('field');
  private readonly picker = viewChild<ElementRef<HTMLInputElement>>('picker');
  private nextId = 1;
  private open = true;
  /** Files wait here to be read one after another. */
  private queue: Promise<void> = Promise.resolve();

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.open = false));
  }

  protected sizeText(bytes: number): string {
    return formatFileSizeAtLeastKb(bytes);
  }

  protected onDescriptionInput(event: Event): void {
    const field = event.target as HTMLTextAreaElement;
    // The field's own limit holds typed text; pasted or dictated text is held here too.
    if (field.value.length > MAX_DESCRIPTION_LENGTH) field.value = field.value.slice(0, MAX_DESCRIPTION_LENGTH);
    this.description.set(field.value);
    this.descriptionError.set('');
  }

  protected openPicker(): void {
    this.picker()?.nativeElement.click();
  }

  protected onPicked(event: Event): void {
    const input = event.target as HTMLInputElement;
    const files = [...(input.files ?? [])];
    input.value = '';
    this.addFiles(files);
  }

  protected onPaste(event: ClipboardEvent): void {
    const files = [...(event.clipboardData?.files ?? [])];
    if (!files.length || this.submitting()) return;
    event.preventDefault();
    this.addFiles(files);
  }

  protected onDragOver(event: DragEvent): void {
    event.preventDefault();
    if (!this.submitting()) this.dragging.set(true);
  }

  protected onDrop(event: DragEvent): void {
    event.preventDefault();
    this.dragging.set(false);
    if (this.submitting()) return;
    this.addFiles([...(event.dataTransfer?.files ?? [])]);
  }

  /** Checks the files in order and reads the accepted ones one at a time. */
  addFiles(files: readonly File[]): void {
    this.screenshotError.set('');
    let count = this.screenshots().length;
    for (const file of files) {
      if (count >= MAX_SCREENSHOTS) {
        this.screenshotError.set(TOO_MANY_SCREENSHOTS);
        return;
      }
      const refusal = screenshotRefusal(file);
      if (refusal) {
        this.screenshotError.set(notAddedText(file.name, refusal));
        continue;
      }
      count += 1;
      const id = this.nextId++;
      const fileName = file.name || 'pasted-image';
      this.screenshots.update((list) => [...list, { id, fileName, contentType: file.type, sizeBytes: file.size, dataBase64: '', reading: true }]);
      this.queue = this.queue.then(() => this.read(id, file));
    }
  }

  private async read(id: number, file: File): Promise<void> {
    let data: string | null = null;
    try {
      const url = await readDataUrl(file);
      data = url.slice(url.indexOf(',') + 1);
    } catch {
      data = null;
    }
    if (!this.open || !this.screenshots().some((entry) => entry.id === id)) return;
    if (data === null) {
      this.screenshots.update((list) => list.filter((entry) => entry.id !== id));
      this.screenshotError.set(notAddedText(file.name, "The file couldn’t be read."));
      return;
    }
    const dataBase64 = data;
    this.screenshots.update((list) => list.map((entry) => (entry.id === id ? { ...entry, dataBase64, reading: false } : entry)));
  }

  protected remove(id: number): void {
    this.screenshots.update((list) => list.filter((entry) => entry.id !== id));
    this.screenshotError.set('');
  }

  async submit(): Promise<void> {
    if (this.submitting() || this.reading()) return;
    if (!this.description().trim()) {
      this.descriptionError.set(BLANK_DESCRIPTION);
      this.focusField();
      return;
    }
    this.phase.set('submitting');
    this.descriptionError.set('');
    this.screenshotError.set('');
    const screenshots = this.screenshots();
    try {
      await this.api.submitIssueReport({
        description: this.description(),
        screenshots: screenshots.map(({ fileName, contentType, sizeBytes, dataBase64 }) => ({ fileName, contentType, sizeBytes, dataBase64 })),
      });
    } catch (error) {
      const failure = submitFailure(
        error,
        this.description(),
        screenshots.map((entry) => entry.fileName),
      );
      this.phase.set(failure.phase);
      if (failure.descriptionError) {
        this.descriptionError.set(failure.descriptionError);
        this.focusField();
      }
      if (failure.screenshotError) this.screenshotError.set(failure.screenshotError);
      return;
    }
    track(AnalyticsEvent.IssueReported, { screenshots: screenshots.length });
    session()?.removeItem(ISSUE_REPORT_DRAFT_KEY);
    this.toasts.success('Your report was submitted');
    this.closed.emit();
  }

  /** Keeps the text (never the screenshots) for the next opening after signing in again. */
  protected signInAgain(): void {
    try {
      session()?.setItem(ISSUE_REPORT_DRAFT_KEY, this.description());
    } catch {
      // without storage the text is lost, as a closed dialog's is
    }
    void this.auth.logout().finally(() => void this.router.navigateByUrl('/login'));
    this.closed.emit();
  }

  protected cancel(): void {
    if (this.submitting()) return;
    if (!this.hasContent()) {
      this.closed.emit();
      return;
    }
    this.confirmingDiscard.set(true);
  }

  /**
   * Escape goes one step back, as the person would by the buttons: the discard question gives way to
   * the form again, and the form is cancelled (asking first when it holds something). An Escape a
   * control inside took already (voice typing) goes no further.
   */
  protected escape(event: Event): void {
    if (event.defaultPrevented) return;
    event.preventDefault();
    event.stopPropagation();
    if (this.confirmingDiscard()) this.keepEditing();
    else this.cancel();
  }

  protected keepEditing(): void {
    this.confirmingDiscard.set(false);
    this.focusField();
  }

  protected discard(): void {
    session()?.removeItem(ISSUE_REPORT_DRAFT_KEY);
    this.closed.emit();
  }

  private focusField(): void {
    setTimeout(() => this.field()?.nativeElement.focus());
  }

  private takeDraft(): string {
    const store = session();
    const text = store?.getItem(ISSUE_REPORT_DRAFT_KEY) ?? '';
    if (text) store?.removeItem(ISSUE_REPORT_DRAFT_KEY);
    return text.slice(0, MAX_DESCRIPTION_LENGTH);
  }
}
