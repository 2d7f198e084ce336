/** Removes exactly the listener or registration it was returned for; calling it again does nothing. */
export type Unsubscribe = () => void;

/** Something whose default action a listener may cancel (a navigation, a key press, a quit). */
export interface Preventable {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}
