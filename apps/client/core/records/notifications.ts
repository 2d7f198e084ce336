/** An in-app notification. */
export interface Notification {
  /** Null for one that arrived without an id. */
  id: number | null;
  type: string;
  workItemId: number;
  itemKey: string | null;
  itemTitle: string | null;
  /** The thread it comes from; for a run finished in a private window's terminal, that window's thread. */
  threadId: number | null;
  messageId: number | null;
  title: string;
  body: string | null;
  actorId: number | null;
  /** For `agent_finished`: how the run ended. */
  kind: string | null;
  createdAt: string;
  /** Null while unread. */
  readAt: string | null;
  /** False asks for no desktop pop-up. */
  popup?: boolean;
  /** For `nudge_reminder`: the waiting things. */
  things?: { itemId: number; itemKey: string | null; itemName: string; text: string }[];
}
