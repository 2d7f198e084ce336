/** Removes exactly the listener or registration it was returned for; calling it again does nothing. */
export type Unsubscribe = () => void;

/** A listener signature per event name, so every `on(...)` of the port is typed by its event map. */
export type Listener<Args extends unknown[]> = (...args: Args) => void;

/** Something whose default action a listener may cancel (a navigation, a key press, a quit). */
export interface Preventable {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}
