/*
 * Exercises the composer through setUpWriting, which hands each test a composer beside a fake api,
 * chat, socket, store and controller. A request is picked up with api.take and then answered or
 * failed by hand, so a test can look at the state while a send, a file read or a stop is still
 * under way. File reads run through the real FileReader and therefore need real turns of the event
 * loop, which settled supplies. The later tests drive typing frames and thread changes and read
 * the resulting label.
 */
import { TestBed } from '@angular/core/testing';
import { provideDemoMode } from '../../demo';
import { KorvaneApiError } from '../../core';
import { apiError, flushPromises } from '../../core/transport/api-calls.testing';
import { ToastService } from '../../frame/app-state/toast.service';
import { TypingService } from '../conversation';
import { RoomStoreBridge } from '../store/room-store-bridge';
import { chatMessage, MAIN, PRIVATE, setUpWriting } from '../chat/room-writing.testing';

/**
 * The content is size zero bytes, so the Base64 a test expects follows from the size alone: 3
 * bytes give "AAAA".
 */
const png = (name: string, size = 4) => new File([new Uint8Array(size)], name, { type: 'image/png' });

/** Waits until the file reads of an add have finished. */
async function settled(composer: { attachmentReadsInFlight(): number }): Promise<void> {
  // FileReader reports in a later task, so awaiting promises alone would not let it finish; each
  // round yields one timer task. The limit of 50 rounds lets a stuck read end in a failed
  // expectation instead of an endless loop.
  for (let round = 0; round < 50 && composer.attachmentReadsInFlight() > 0; round++) await new Promise((resolve) => setTimeout(resolve));
  await flushPromises();
}

describe('RoomComposer', () => {
  it('reads added files into pending attachments with previews, and attaches nothing while a send runs', async () => {
    const { composer } = setUpWriting(provideDemoMode());
    // The empty type of notes.md is not in the allowed set, so only a.png is read and takes local
    // id 1, while the message names the refused file.
    await composer.addFiles([png('a.png'), new File(['x'], 'notes.md', { type: '' })]);
    await settled(composer);
    expect(composer.pendingAttachments().map((attachment) => [attachment.localId, attachment.fileName, attachment.previewUrl?.startsWith('data:image/png;base64,')])).toEqual([
      [1, 'a.png', true],
    ]);
    expect(composer.attachmentError()).toBe('notes.md is not an allowed type (PNG, JPEG, GIF, WebP, PDF, Word, or text).');
    // Setting busy directly stands in for a running send; paste and drop both check it before they
    // reach addFiles.
    composer.busy.set(true);
    composer.onPastedFiles([png('b.png')]);
    const drop = new Event('drop', { cancelable: true }) as DragEvent;
    // A plain Event has no dataTransfer, so the one property the handlers read is defined by hand.
    Object.defineProperty(drop, 'dataTransfer', { value: { files: [png('c.png')], types: ['Files'] } });
    composer.onAttachmentDrop(drop);
    await settled(composer);
    expect(composer.pendingAttachments()).toHaveLength(1);
  });

  it('drops the reads of files added before a reset', async () => {
    const { composer } = setUpWriting(provideDemoMode());
    // Not awaited on purpose: addFiles raises the read count before its first await, so the count
    // is already 1 on the next line.
    const adding = composer.addFiles([png('late.png')]);
    expect(composer.attachmentReadsInFlight()).toBe(1);
    composer.resetComposer();
    await adding;
    // The reset does not touch the count; the outlived read lowers it itself and only its result
    // is dropped.
    expect(composer.attachmentReadsInFlight()).toBe(0);
    expect(composer.pendingAttachments()).toEqual([]);
  });

  it('counts nested drag enters and ends the drop look when the last one leaves', () => {
    const { composer } = setUpWriting(provideDemoMode());
    const drag = (type: string, types = ['Files']) => {
      const event = new Event(type, { cancelable: true }) as DragEvent;
      Object.defineProperty(event, 'dataTransfer', { value: { types, dropEffect: 'none' } });
      return event;
    };
    // A text drag lacks the "Files" type and must leave the depth at 0, or the two leaves below
    // would not bring it back there.
    composer.onAttachmentDragOver(drag('dragenter', ['text/plain']));
    expect(composer.attachmentDropping()).toBe(false);
    // Two enters make the depth 2, as when the pointer moves onto a child element; the first leave
    // gives 1 and keeps the look, the second gives 0 and ends it.
    composer.onAttachmentDragOver(drag('dragenter'));
    composer.onAttachmentDragOver(drag('dragenter'));
    composer.onAttachmentDragLeave(drag('dragleave'));
    expect(composer.attachmentDropping()).toBe(true);
    composer.onAttachmentDragLeave(drag('dragleave'));
    expect(composer.attachmentDropping()).toBe(false);
  });

  it('sends the text, mentions and files, then empties the composer and lists the answer', async () => {
    const { composer, api, chat } = setUpWriting(provideDemoMode());
    composer.onMessageChange('  hello @ana  ');
    composer.onMentionChange({ userIds: [2], agentMentioned: true });
    await composer.addFiles([png('a.png', 3)]);
    await settled(composer);
    const sending = composer.sendMessage();
    expect(composer.busy()).toBe(true);
    const post = api.take('POST /threads/10/messages');
    // The outer blanks are trimmed, the three zero bytes become "AAAA", and no agent is named
    // because the thread is the shared one.
    expect(post.body).toEqual({
      bodyMd: 'hello @ana',
      askAgent: true,
      mentions: [2],
      attachments: [{ fileName: 'a.png', contentType: 'image/png', sizeBytes: 3, dataBase64: 'AAAA' }],
    });
    await post.answer(chatMessage(40));
    await sending;
    expect([composer.message(), composer.pendingAttachments(), composer.messageMentions(), composer.busy()]).toEqual(['', [], [], false]);
    expect(chat.upsertMessage).toHaveBeenCalledWith(chatMessage(40));
  });

  it('keeps text and files when the send fails, telling why', async () => {
    const { composer, api } = setUpWriting(provideDemoMode());
    const toast = vi.spyOn(TestBed.inject(ToastService), 'error');
    composer.onMessageChange('hello');
    await composer.addFiles([png('a.png')]);
    await settled(composer);
    const unavailable = composer.sendMessage();
    await api
      .take('POST /threads/10/messages')
      .fail(new KorvaneApiError({ code: 'SERVICE_UNAVAILABLE', message: 'Storage is down.', httpStatus: 503, requestId: 'req-9' }));
    await unavailable;
    expect(composer.attachmentError()).toBe('Storage is down. Reference: req-9');
    expect([composer.message(), composer.pendingAttachments().length]).toEqual(['hello', 1]);

    // Without files the next send has no uploads, so its failure takes the toast path instead of
    // the attachment line. The empty error text then falls back to "Send failed".
    composer.removeAttachment(composer.pendingAttachments()[0].localId);
    const failing = composer.sendMessage();
    await api.take('POST /threads/10/messages').fail(new Error(''));
    await failing;
    expect(toast).toHaveBeenCalledWith('Send failed');
    expect(composer.message()).toBe('hello');
  });

  it('refuses a send while files are read, and sends nothing blank', async () => {
    const { composer, api } = setUpWriting(provideDemoMode());
    await composer.sendMessage();
    const adding = composer.addFiles([png('a.png')]);
    // A file still being read is not yet pending, so this send counts as blank and returns before
    // the check that would show the waiting text.
    await composer.sendMessage();
    expect(composer.attachmentError()).toBe('');
    // With text present the send gets past the blank check and stops at the unfinished read.
    composer.onMessageChange('see file');
    await composer.sendMessage();
    expect(composer.attachmentError()).toBe('Wait for files to finish attaching before sending.');
    await adding;
    expect(api.calls.filter((call) => call.method === 'POST')).toEqual([]);
  });

  it('a thread switch during a send leaves the new thread’s composer as the person wrote it', async () => {
    const { composer, api, controller } = setUpWriting(provideDemoMode());
    composer.onMessageChange('for the room');
    const sending = composer.sendMessage();
    controller.activeThread.set(PRIVATE);
    // Runs the composer's effect, which sees the new thread id and empties the composer.
    TestBed.tick();
    expect(composer.message()).toBe('');
    composer.onMessageChange('for my window');
    await api.take('POST /threads/10/messages').answer(chatMessage(41));
    await sending;
    // The answer arrives for thread 10 while thread 11 is active, so the finished send must skip
    // its reset.
    expect(composer.message()).toBe('for my window');
  });

  it('in a private window always asks the agent, names the shared agent in a browser and announces no typing', async () => {
    const { composer, api } = setUpWriting(provideDemoMode(), { thread: PRIVATE });
    const notify = vi.spyOn(TestBed.inject(TypingService), 'notify');
    composer.onMessageChange('try this');
    expect(notify).not.toHaveBeenCalled();
    const sending = composer.sendMessage();
    // No mention was made, yet askAgent is true, since a private window sets it regardless.
    expect(api.take('POST /threads/11/messages').body).toEqual({ bodyMd: 'try this', askAgent: true, mentions: [], agent: 'shared' });
    void sending;
  });

  it('announces typing in the shared room only for text that is not blank', () => {
    const { composer } = setUpWriting(provideDemoMode());
    const notify = vi.spyOn(TestBed.inject(TypingService), 'notify');
    // Blank text is stored but not announced, so the one expected call comes from "h".
    composer.onMessageChange('   ');
    composer.onMessageChange('h');
    expect(notify.mock.calls).toEqual([[MAIN.id]]);
  });

  it('loads the people to mention on the shared composer’s focus, with unique handles', async () => {
    const { composer, api } = setUpWriting(provideDemoMode());
    composer.onComposerFocus();
    await api.take('GET /users').answer([
      { id: 2, email: 'ana@x.example', displayName: 'Ana', status: 'active' },
      { id: 3, email: 'ana@y.example', displayName: 'Ana B', status: 'active' },
    ]);
    // Both addresses reduce to "ana"; the second person finds it taken and gets the id appended,
    // "ana-3".
    expect(composer.mentionCandidates().map((candidate) => candidate.handle)).toEqual(['Korvane', 'ana', 'ana-3', 'here', 'channel']);
    expect(api.calls.find((call) => call.path.startsWith('/users'))?.path).toBe('/users?spaceId=1&limit=100');
    // A second focus must not ask the server again.
    composer.onComposerFocus();
    expect(api.count('GET /users')).toBe(1);
    expect(TestBed.inject(RoomStoreBridge).mentionUsersLoaded()).toBe(true);
  });

  it('stops the streaming chat answer, and says so when the stop fails', async () => {
    const { composer, api, chat } = setUpWriting(provideDemoMode());
    const toast = vi.spyOn(TestBed.inject(ToastService), 'error');
    // No run is tracked yet, so the id 8 comes from the streaming agent message.
    chat.messages.set([chatMessage(50, { authorType: 'agent', status: 'streaming', agentRunId: 8 })]);
    expect(composer.stoppableChatRunId()).toBe(8);
    const stopped = vi.fn();
    const stopping = composer.stopActiveChat(stopped);
    // This second press comes while the first cancel is unanswered and returns at once, which is
    // why one cancel call is counted.
    await composer.stopActiveChat(stopped);
    expect(api.count('POST /runs/8/cancel')).toBe(1);
    await api.take('POST /runs/8/cancel').answer({ id: 8, status: 'cancelled' });
    await stopping;
    expect(stopped).toHaveBeenCalledTimes(1);
    expect(composer.stoppingChat()).toBe(false);

    // A run tracked from a live status wins over the message still streaming with run 8.
    composer.trackStoppableChatRun(MAIN.id, 9, 'running');
    expect(composer.stoppableChatRunId()).toBe(9);
    const failing = composer.stopActiveChat();
    await api.take('POST /runs/9/cancel').fail(apiError(409, 'CONFLICT', 'This run is already succeeded'));
    await failing;
    expect(toast).toHaveBeenCalledWith('This run is already succeeded');
    // The rejected cancel skips the forgetting step, so run 9 stays stoppable.
    expect(composer.stoppableChatRunId()).toBe(9);
  });
});

describe('the typing line', () => {
  it('names who types in the thread, and in a ready room’s main chat who answers a question', () => {
    const { composer, socket, store, controller } = setUpWriting(provideDemoMode());
    const typing = (userId: number, displayName: string, clarificationId?: number) =>
      socket.frames.next({ type: 'typing', threadId: MAIN.id, data: { userId, displayName, clarificationId } });
    // The clarification id marks Ana as answering a question. While the room is not ready, that
    // gives no label.
    typing(2, 'Ana', 5);
    expect(composer.chatTypingLabel()).toBe('');
    store.patch({ item: { ...store.item()!, ready: true } });
    expect(composer.chatTypingLabel()).toBe('Ana is answering a question…');
    // Plain typing takes precedence, so Ana's answering disappears from the label as soon as Dan
    // types.
    typing(3, 'Dan');
    expect(composer.chatTypingLabel()).toBe('Dan is typing…');
    // A typist with an empty name is shown as "Someone".
    typing(4, '');
    expect(composer.chatTypingLabel()).toBe('Dan and Someone are typing…');
    controller.activeThread.set(PRIVATE);
    expect(composer.chatTypingLabel()).toBe('');
  });
});
