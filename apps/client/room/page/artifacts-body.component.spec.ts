/*
 * Checks that a preview request from the web links panel reaches the room: the preview becomes the
 * one shown and the drawer switches to it. The test seeds an item through the stage harness,
 * renders the component, picks the right child panel by its artifacts and emits on its output
 * instead of clicking.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import type { Space } from '../../core';
import { provideDemoMode } from '../../demo';
import { ArtifactsPanelComponent } from '../../documents/artifacts/artifacts-panel.component';
import type { LinkPreview } from '../../frame/link-previews';
import { RoomArtifactsComponent } from './artifacts-body.component';
import { RoomArtifacts } from '../links/room-artifacts';
import { RoomBrowsing } from '../controller/room-browsing';
import { RoomCreation } from '../creation/room-creation';
import { RoomDelivery } from '../stage/room-delivery';
import { RoomLinkPreview } from '../links/room-link-preview';
import { RoomLinks } from '../links/room-links';
import { RoomPlace } from '../store/room-place';
import { openStageItem, STAGE_ITEM } from '../stage/stage.testing';

describe('the artifacts panel', () => {
  it('opens a shared web link’s preview in the side panel', async () => {
    const { store, controller } = await openStageItem(
      [...provideDemoMode(), RoomDelivery, RoomBrowsing, RoomCreation, RoomArtifacts, RoomLinks, RoomLinkPreview],
      STAGE_ITEM,
    );
    TestBed.inject(RoomPlace).space.set({ id: 1, myRole: 'member' } as Space);
    const figma = 'https://www.figma.com/design/abc/Reset';
    // The links panel is rendered only when `sharedLinks()` has an entry, so the artifact has to
    // be in the store for the panel to exist.
    store.patch({ artifacts: [{ id: 3, kind: 'web_link', url: figma }] as never });
    const fixture = TestBed.createComponent(RoomArtifactsComponent);
    fixture.detectChanges();
    await fixture.whenStable();

    const panels = fixture.debugElement.queryAll(By.directive(ArtifactsPanelComponent)).map((panel) => panel.componentInstance as ArtifactsPanelComponent);
    // The panel for chat files is rendered as well, so the match goes by address and not by
    // position. The optional call covers a panel whose list is still null.
    const links = panels.find((panel) => panel.artifacts()?.some((artifact) => artifact['url'] === figma));
    if (!links) throw new Error('no links panel');
    const preview: LinkPreview = { provider: 'figma', url: figma, embedUrl: `https://embed.figma.com/design/abc?embed-host=korvane`, title: 'Reset' };
    // Emitting runs the template's handler synchronously, so the assertion can follow without
    // waiting.
    links.preview.emit(preview);
    expect([controller.drawer(), TestBed.inject(RoomLinkPreview).shown()]).toEqual(['linkPreview', preview]);
  });
});
