/*
 * Renders the real dialog component against a hand-made RoomArtifacts that is already open, then
 * looks at the page the way a browser would. It checks that the content field is named by its
 * caption alone and that it is the one field with voice typing.
 */
import { provideHttpClient } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { TuiRoot } from '@taiga-ui/core';
import { API_BASE_URL } from '../../core';
import { provideDemoMode } from '../../demo';
import { provideUiKitSettings } from '../../frame/root/ui-kit-settings';
import { VoiceInputDirective } from '../../shared/voice-input/voice-input.directive';
import { RoomAddArtifactDialogComponent } from './add-artifact-dialog.component';
import { RoomArtifacts } from './room-artifacts';

describe('the Add artifact dialog', () => {
  it('takes the content in a field named Content that takes voice typing', async () => {
    TestBed.configureTestingModule({
      providers: [
        ...provideUiKitSettings(),
        provideDemoMode(),
        provideHttpClient(),
        { provide: API_BASE_URL, useValue: 'https://api.example.test' },
        {
          provide: RoomArtifacts,
          useValue: {
            artifactDialogOpen: signal(true),
            artifactDialogError: signal(''),
            artifactTypeCodes: signal(['BRIEF']),
            selectedArtifactDocType: signal('BRIEF'),
            // Plain functions, because the template calls these two with a type code; the fields
            // it reads without an argument are signals.
            artifactTypeDisabled: () => false,
            artifactTypeName: () => 'Brief',
            docTitle: signal(''),
            docContent: signal(''),
            busy: signal(false),
          },
        },
      ],
    });
    // The dialog's content is drawn inside the UI kit's root, not inside the dialog component, so
    // both are created and the queries below go through the root.
    const root = TestBed.createComponent(TuiRoot);
    const dialog = TestBed.createComponent(RoomAddArtifactDialogComponent);
    const page = root.nativeElement as HTMLElement;
    // document.getElementById finds only attached elements.
    document.body.appendChild(page);
    onTestFinished(() => page.remove());
    dialog.detectChanges();
    root.detectChanges();
    await dialog.whenStable();
    root.detectChanges();
    const field = page.querySelector<HTMLTextAreaElement>('tui-dialog textarea.artifact-content');
    expect(field && document.getElementById(field.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Content');
    // Comparing with a one-element list also fails if the title input gains voice typing.
    expect(root.debugElement.queryAll(By.directive(VoiceInputDirective)).map((found) => found.nativeElement)).toEqual([field]);
  });
});
