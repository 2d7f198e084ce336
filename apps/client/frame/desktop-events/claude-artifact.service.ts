import { DestroyRef, inject, Injectable } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ApiClient, type FileUpload, getDesktopClaudeView, type SharedTextEvent } from '../../core';
import { ToastService } from '../app-state/toast.service';
import { embedPreviewFor } from '../link-previews';

export const ARTIFACT_TOAST_MS = 6000;

export type ArtifactStatus = 'ok' | 'signed_out' | 'unreadable' | 'no_desktop';

/** What reading one shared Claude artifact link gave. */
export interface ArtifactReadResult {
  readonly link: string;
  readonly status: ArtifactStatus;
  readonly url?: string;
  readonly title?: string;
  readonly text?: string;
  /** The person was told about it when the intake read it. */
  readonly told?: boolean;
}

export interface IntakeArtifacts {
  readonly attachments: FileUpload[];
  readonly unreadable: { link: string; status: ArtifactStatus }[];
}

const LINK_RUN = /https?:\/\/[^\s<>()"'`\]]+/g;
const TRAILING_MARKS = /[.,;:!?*_~]+$/;

/** The Claude artifact links of a text, each once, in the order first seen. */
export function findClaudeArtifactLinks(text: string): string[] {
  const links: string[] = [];
  for (const match of text.matchAll(LINK_RUN)) {
    const link = match[0].replace(TRAILING_MARKS, '');
    if (link && !links.includes(link) && embedPreviewFor(link)?.provider === 'claude') links.push(link);
  }
  return links;
}

/** Why an artifact could not be read, as the end of a sentence. */
export function artifactUnreadableReason(status: ArtifactStatus): string {
  if (status === 'signed_out') return 'the person who shared it isn’t signed in to Claude in the Korvane desktop app';
  if (status === 'no_desktop') return 'it was shared from the browser, and only the Korvane desktop app can read Claude artifacts';
  return 'it didn’t load (no access to it, or it’s empty)';
}

/** An artifact title as part of a file name: no characters that file systems refuse, at most 80 long. */
export function artifactFileTitle(title: string): string {
  const cleaned = title
    .replace(/[\\/:*?"<>|\u0000-\u001f\u007f]+/g, ' ')
    .replace(/ +/g, ' ')
    .trim()
    .slice(0, 80)
    .trim();
  return cleaned || 'untitled';
}

/** A title as the text of a markdown link: backslashes and square brackets escaped. */
export function markdownLinkText(title: string): string {
  return title.replace(/[\\[\]]/g, (mark) => `\\${mark}`);
}

function base64Utf8(text: string): { base64: string; size: number } {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return { base64: btoa(binary), size: bytes.length };
}

/** The markdown file that carries an artifact's text into the room. */
export function artifactAttachment(result: ArtifactReadResult, now: Date = new Date()): FileUpload {
  const title = result.title ?? '';
  const content = [
    `# ${title}`,
    '',
    `Source: ${result.url ?? result.link}`,
    `Read from Claude with the sharer’s sign-in on ${now.toISOString().slice(0, 10)}, so the work item’s agents can read it.`,
    '',
    '---',
    '',
    (result.text ?? '').trim(),
  ].join('\n');
  const { base64, size } = base64Utf8(`${content}\n`);
  return { fileName: `Claude artifact - ${artifactFileTitle(title)}.md`, contentType: 'text/markdown', sizeBytes: size, dataBase64: base64 };
}

/**
 * Makes shared Claude artifacts readable for a work item's agents: reads each new artifact link of a
 * shared text through the desktop app with the person's Claude sign-in and attaches its text to the
 * item's room, or tells the room and the person why it could not.
 */
@Injectable({ providedIn: 'root' })
export class ClaudeArtifactService {
  private readonly api = inject(ApiClient);
  private readonly toasts = inject(ToastService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly handled = new Set<string>();
  private readonly readAtIntake = new Map<string, ArtifactReadResult>();
  private readonly drafts = new Map<number, Promise<ArtifactReadResult[]>>();
  private reading: Promise<unknown> = Promise.resolve();
  private started = false;

  start(): void {
    if (this.started || !this.api.textShared) return;
    this.started = true;
    this.api.textShared.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => void this.sharedText(event));
  }

  /** Reads and posts the artifacts of the text's links that are new for this item. */
  async share(itemId: number, text: string): Promise<void> {
    const links = this.claim(itemId, text);
    if (links.length === 0) return;
    await this.post(itemId, await this.readLinks(links));
  }

  /** Reads the artifact links of an intake request being written; answers the files to send with it. */
  async readForIntake(text: string, max?: number, signIn?: (link: string) => Promise<boolean>): Promise<IntakeArtifacts> {
    const fresh = findClaudeArtifactLinks(text).filter((link) => !this.readAtIntake.has(link));
    const links = max === undefined ? fresh : fresh.slice(0, Math.max(0, max));
    const answer: IntakeArtifacts = { attachments: [], unreadable: [] };
    if (links.length === 0) return answer;
    const signInView = getDesktopClaudeView()?.signIn;
    for (let result of await this.readLinks(links)) {
      if (result.status === 'signed_out' && signIn && signInView && (await signIn(result.link))) {
        [result] = await this.readLinks([result.link]);
      }
      this.readAtIntake.set(result.link, result);
      if (result.status === 'ok') {
        answer.attachments.push(artifactAttachment(result));
        this.toasts.success(`Korvane read the Claude artifact “${result.title ?? ''}” and sends it with your request.`, { durationMs: ARTIFACT_TOAST_MS });
      } else {
        answer.unreadable.push({ link: result.link, status: result.status });
        this.toasts.info(
          `Korvane couldn’t read the Claude artifact ${result.link}: ${artifactUnreadableReason(result.status)}. Attach its content as a file so the agents can read it.`,
          { sticky: true },
        );
      }
    }
    return answer;
  }

  private async sharedText(event: SharedTextEvent): Promise<void> {
    if (event.confirmed) {
      const pending = this.drafts.get(event.itemId);
      this.drafts.delete(event.itemId);
      if (pending) await this.post(event.itemId, await pending);
    } else if (event.draft) {
      this.draftShared(event.itemId, event.text);
    } else {
      await this.share(event.itemId, event.text);
    }
  }

  /** An intake request was sent: its failed intake reads and its unread links wait for the confirmation. */
  private draftShared(itemId: number, text: string): void {
    const kept: ArtifactReadResult[] = [];
    const toRead: string[] = [];
    for (const link of this.claim(itemId, text)) {
      const earlier = this.readAtIntake.get(link);
      if (!earlier) {
        toRead.push(link);
        continue;
      }
      this.readAtIntake.delete(link);
      if (earlier.status !== 'ok') kept.push({ ...earlier, told: true });
    }
    if (kept.length === 0 && toRead.length === 0) return;
    this.drafts.set(
      itemId,
      this.readLinks(toRead).then((read) => [...kept, ...read]),
    );
  }

  /** The text's artifact links not yet claimed for the item, claimed now. */
  private claim(itemId: number, text: string): string[] {
    const claimed: string[] = [];
    for (const link of findClaudeArtifactLinks(text)) {
      const key = `${itemId} ${link}`;
      if (this.handled.has(key)) continue;
      this.handled.add(key);
      claimed.push(link);
    }
    return claimed;
  }

  /** Reads links one after another, after any reading already under way. */
  private readLinks(links: readonly string[]): Promise<ArtifactReadResult[]> {
    const run = this.reading.then(async () => {
      const results: ArtifactReadResult[] = [];
      for (const link of links) results.push(await this.readOne(link));
      return results;
    });
    this.reading = run.catch(() => undefined);
    return run;
  }

  private async readOne(link: string): Promise<ArtifactReadResult> {
    const capture = getDesktopClaudeView()?.capture;
    if (!capture) return { link, status: 'no_desktop' };
    try {
      const answer = await capture(link);
      if (answer?.status === 'ok') return { link, status: 'ok', url: answer.url, title: answer.title, text: answer.text };
      return { link, status: answer?.status === 'signed_out' ? 'signed_out' : 'unreadable' };
    } catch {
      return { link, status: 'unreadable' };
    }
  }

  private async post(itemId: number, results: readonly ArtifactReadResult[]): Promise<void> {
    if (results.length === 0) return;
    let threadId: number | null = null;
    let key: string | null = null;
    const mainThread = async (): Promise<number> => {
      if (threadId === null) {
        const main = (await this.api.listThreads(itemId)).find((thread) => thread.kind === 'main');
        if (!main) throw new Error('No room thread');
        threadId = main.id;
      }
      return threadId;
    };
    const prefix = async (): Promise<string> => {
      if (key === null) {
        try {
          key = (await this.api.getItem(itemId)).key ?? null;
        } catch {
          key = null;
        }
      }
      return key ? `${key}: ` : '';
    };
    for (const result of results) {
      const handledKey = `${itemId} ${result.link}`;
      if (result.status !== 'ok') {
        this.handled.delete(handledKey);
        const bodyMd = `Korvane couldn’t read the Claude artifact ${result.link}: ${artifactUnreadableReason(result.status)}. The agents can’t see its content. Attach it here as a file so they can read it.`;
        try {
          await this.api.postMessage(await mainThread(), { bodyMd, askAgent: false });
        } catch {
          // the toast below still tells the person
        }
        if (!result.told) this.toasts.info(`${await prefix()}${unreadableToast(result.status)}`, { sticky: true });
        continue;
      }
      const title = result.title ?? '';
      try {
        await this.api.postMessage(await mainThread(), {
          bodyMd: `Attached the content of the Claude artifact [${markdownLinkText(title)}](${result.url ?? result.link}) so the agents can read it.`,
          askAgent: false,
          attachments: [artifactAttachment(result)],
        });
        this.toasts.success(`${await prefix()}The agents can read “${title}” now.`, { durationMs: ARTIFACT_TOAST_MS });
      } catch {
        this.handled.delete(handledKey);
        this.toasts.error(`${await prefix()}Korvane read the Claude artifact but couldn’t attach it to the item. Share the link again to retry.`, {
          sticky: true,
        });
      }
    }
  }
}

function unreadableToast(status: ArtifactStatus): string {
  if (status === 'signed_out') return 'Sign in to Claude in a Claude artifact preview, then share the link again, so the agents can read it.';
  if (status === 'no_desktop') return 'The agents can’t open Claude artifact links. Share it from the desktop app, or attach its content as a file.';
  return 'Korvane couldn’t read the Claude artifact. Attach its content as a file so the agents can read it.';
}
