/** What the person did in the page's own copy of the sign-in form (index.html) before the app started. */
export interface StartSignIn {
  /** The e-mail as typed, untrimmed. */
  readonly email: string;
  /** Whether its e-mail field held the focus. */
  readonly focused: boolean;
  /** Whether it was submitted: the app sends it once it has taken over. */
  readonly submitted: boolean;
}

/**
 * Takes over the page's copy of the sign-in form: answers what was typed and asked in it and
 * removes it from the page, or answers null when the page holds none (any load but a cold one of
 * the sign-in page, or once it was taken).
 */
export function takeStartSignIn(doc: Document): StartSignIn | null {
  const copy = doc.querySelector('[data-start-sign-in]');
  doc.documentElement.removeAttribute('data-start-page');
  if (!copy) return null;
  const field = copy.querySelector('input');
  const taken: StartSignIn = {
    email: field?.value ?? '',
    focused: field !== null && doc.activeElement === field,
    submitted: copy.querySelector('form')?.hasAttribute('data-submitted') ?? false,
  };
  copy.remove();
  return taken;
}
