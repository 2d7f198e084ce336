import { computed, effect, inject, Injectable, untracked, type Provider } from '@angular/core';
import { ArtifactDownloadsService } from '../../documents';
import { PrivateWorkPrompts } from '../../private-windows';
import { RoomAttachmentNotice, RoomAttachments, RoomCards, RoomChat, RoomLayout, RoomReadState, RoomTimeline } from '../chat';
import { RoomComposer } from '../composer';
import { RoomBrowsing, RoomController } from '../controller';
import { RoomCreation } from '../creation';
import { RoomItemActions, RoomItemDetails, RoomItemPeople } from '../item-header';
import { RoomArtifacts, RoomLinkPreview, RoomLinks, RoomRepositories } from '../links';
import { RoomLiveEvents } from '../live-events';
import { RoomRailNews, RoomSidePanel } from '../side-panel';
import { NowBarAnswers, RoomClarifications, RoomDelivery, RoomStageActions, RoomYoloReview } from '../stage';
import { ItemStore, RoomDocuments, RoomPermissions, RoomPlace, RoomStoreBridge } from '../store';
import { RoomAgentSetup, RoomDesktopStart, RoomPrivateWorkPrompts, RoomSharing, RoomWindows } from '../windows';
import { RoomPanes } from './room-panes';

/**
 * Starts the slices of the room that work without being asked: they follow the store, the live
 * events and the open thread from the page's first moment, before any pane that shows them.
 */
@Injectable()
export class RoomPageStart {
  constructor() {
    inject(RoomStoreBridge);
    inject(RoomLiveEvents);
    // The private windows' slices follow thread switches from the start, before any of their panes shows.
    inject(RoomWindows);
    inject(RoomSharing);
    inject(RoomAgentSetup);
    inject(RoomDesktopStart);
    // After the live handler, so that a new message is listed before it is counted.
    inject(RoomReadState);
    inject(RoomDelivery);
    inject(RoomCards);
    inject(RoomAttachments);
    const panel = inject(RoomSidePanel);
    inject(RoomTimeline);
    // A YOLO review opens in the stage pane, which a narrow screen brings forward.
    const yolo = inject(RoomYoloReview);
    const reviewOpened = computed(() => yolo.yoloReview()?.issued ?? null);
    effect(() => {
      if (reviewOpened() !== null) untracked(() => panel.showTimelineOnNarrowScreen());
    });
  }
}

/**
 * Everything the room page provides for itself: the open-item store, the downloads, and the slices
 * of the page, which live and die with it.
 */
export const ROOM_PAGE_PROVIDERS: Provider[] = [
  ItemStore,
  ArtifactDownloadsService,
  RoomPlace,
  RoomStoreBridge,
  RoomController,
  RoomChat,
  RoomPermissions,
  RoomStageActions,
  RoomClarifications,
  RoomYoloReview,
  NowBarAnswers,
  RoomComposer,
  RoomAttachmentNotice,
  RoomDocuments,
  RoomLiveEvents,
  RoomWindows,
  RoomSharing,
  RoomAgentSetup,
  RoomDesktopStart,
  { provide: PrivateWorkPrompts, useClass: RoomPrivateWorkPrompts },
  RoomBrowsing,
  RoomCreation,
  RoomLayout,
  RoomDelivery,
  RoomReadState,
  RoomCards,
  RoomAttachments,
  RoomSidePanel,
  RoomLinkPreview,
  RoomTimeline,
  RoomPanes,
  RoomLinks,
  RoomRepositories,
  RoomRailNews,
  RoomArtifacts,
  RoomItemActions,
  RoomItemPeople,
  RoomItemDetails,
  RoomPageStart,
];
