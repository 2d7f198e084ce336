import { NgTemplateOutlet } from '@angular/common';
import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { RUNNER_TOKEN_PREFIX } from '@korvane/bridge';
import { copyToClipboard } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { SettingsShellComponent } from '../shell/settings-shell.component';
import { blockText, COMMAND_BLOCKS, GUIDE_SECTIONS, type CommandBlock } from './runner-guide-content';
import { SectionTracker, type SectionTops } from './section-tracker';

/** How to install, run and troubleshoot the self-hosted runner; static text with a rail that follows the reading. */
@Component({
  selector: 'app-runner-install-guide',
  imports: [SettingsShellComponent, RouterLink, NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './runner-install-guide.component.html',
  styleUrl: './runner-install-guide.component.css',
})
export class RunnerInstallGuideComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly toasts = inject(ToastService);
  private scrollArea: HTMLElement | null = null;
  private sectionElements: readonly (HTMLElement | null)[] = [];
  private readonly tracker = new SectionTracker(GUIDE_SECTIONS, () => this.measure());
  private readonly onScroll = () => this.updateActiveFromScroll();

  readonly sections = GUIDE_SECTIONS;
  readonly activeSectionId = this.tracker.active;
  protected readonly blocks = COMMAND_BLOCKS;
  protected readonly tokenPrefix = RUNNER_TOKEN_PREFIX;
  protected readonly blockText = blockText;

  constructor() {
    afterNextRender(() => {
      const host = this.host.nativeElement;
      this.sectionElements = this.sections.map(({ id }) => this.sectionElement(id));
      this.scrollArea = host.closest<HTMLElement>('.settings-content') ?? host.querySelector<HTMLElement>('.settings-content');
      if (!this.scrollArea) return;
      // Passive and outside the template: the view changes only when the marked section does.
      this.scrollArea.addEventListener('scroll', this.onScroll, { passive: true });
      setTimeout(() => this.updateActiveFromScroll());
    });
    inject(DestroyRef).onDestroy(() => {
      this.scrollArea?.removeEventListener('scroll', this.onScroll);
      this.tracker.cancel();
    });
  }

  scrollToSection(event: Event, id: string): void {
    event.preventDefault();
    const section = this.sectionElement(id);
    if (!section) return;
    this.tracker.choose(id);
    section.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }

  updateActiveFromScroll(): void {
    this.tracker.updateFromScroll();
  }

  async copyBlock(block: CommandBlock): Promise<void> {
    try {
      await copyToClipboard({ text: blockText(block) });
      this.toasts.success('Copied');
    } catch {
      this.toasts.error('Could not copy. Select the text and copy it.');
    }
  }

  private sectionElement(id: string): HTMLElement | null {
    return this.host.nativeElement.querySelector<HTMLElement>(`section.guide-section[id="${id}"]`);
  }

  /** One position read per section. */
  private measure(): SectionTops | null {
    const area = this.scrollArea;
    if (!area) return null;
    return {
      areaTop: area.getBoundingClientRect().top,
      tops: this.sectionElements.map((section) => (section?.isConnected ? section.getBoundingClientRect().top : null)),
    };
  }
}
