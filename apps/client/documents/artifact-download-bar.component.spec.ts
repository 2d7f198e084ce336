/*
 * Renders the download bar over a real downloads service and drives it through its checkbox and
 * buttons as one continuous scenario. The service's hooks are plain functions set by the test, and
 * each check reads the page after a settle. The ticks left by one block are the starting point of
 * the next.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiClient, type ItemArtifact } from '../core';
import { ArtifactDownloadBarComponent } from './artifact-download-bar.component';
import { ArtifactDownloadsService } from './artifact-downloads.service';

const artifacts: ItemArtifact[] = [
  { kind: 'document', id: 7, title: 'Plan', version: 1 },
  { kind: 'file', id: 12, title: 'screen.png', downloadUrl: '/files/12' },
];

describe('ArtifactDownloadBarComponent', () => {
  it('shows all, some or none ticked, the hidden documents line and the error line until it is dismissed', async () => {
    TestBed.configureTestingModule({ providers: [ArtifactDownloadsService, { provide: ApiClient, useValue: {} }] });
    const downloads = TestBed.inject(ArtifactDownloadsService);
    downloads.item = () => ({ id: 1, key: 'ACC-1', title: 'Reset' });
    downloads.artifacts = () => artifacts;
    const fixture = TestBed.createComponent(ArtifactDownloadBarComponent);
    fixture.componentRef.setInput('downloads', downloads);
    const element = fixture.nativeElement as HTMLElement;
    // ngModel writes its value to the checkbox in a later microtask, so detectChanges alone would
    // leave the box showing its previous state.
    const settle = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    const box = () => element.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    const button = (text: string) => [...element.querySelectorAll('button')].find((candidate) => candidate.textContent?.includes(text));
    const state = () => [box().checked, box().indeterminate, button('Download (')!.textContent!.trim(), button('Download (')!.disabled];
    await settle();
    expect(state()).toEqual([false, false, 'Download (0)', true]);
    expect(element.querySelector('.download-hidden, [role="alert"]')).toBeNull();

    // One of two shown artifacts is ticked, so the bar passes null to ngModel and the box turns
    // indeterminate.
    downloads.setTicked(artifacts[1], true);
    await settle();
    expect(state()).toEqual([false, true, 'Download (1)', false]);

    box().click();
    await settle();
    expect(state()).toEqual([true, false, 'Download (2)', false]);
    box().click();
    await settle();
    expect(state()).toEqual([false, false, 'Download (0)', true]);

    // Both hooks share this signal, so running showHidden empties hiddenDocuments and the line
    // goes away.
    const shownAll = signal(false);
    downloads.hiddenDocuments = () => (shownAll() ? [] : [3, 4, 5]);
    downloads.showHidden = () => shownAll.set(true);
    downloads.error = 'Download failed. Check your connection and try again.';
    await settle();
    expect(element.querySelector('.download-hidden')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('3 supporting documents are hidden and not selected · Select them too');
    expect(element.querySelector('[role="alert"]')?.textContent).toContain('Download failed.');

    button('Select them too')!.click();
    button('Dismiss')!.click();
    await settle();
    // The count is 2, not 5: ids 3 to 5 only feed the hidden line and are not among the artifacts
    // that setAll can tick.
    expect([shownAll(), downloads.count(), downloads.error]).toEqual([true, 2, '']);
    expect(element.querySelector('.download-hidden, [role="alert"]')).toBeNull();
  });
});
