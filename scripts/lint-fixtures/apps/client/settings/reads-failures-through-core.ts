import { errorMessage } from '../core';

declare const toast: (text: string) => void;
declare const save: () => Promise<{ message?: string }>;

export async function savesWithToasts(): Promise<void> {
  try {
    const answer = await save();
    if (answer.message) toast(answer.message);
  } catch (error) {
    toast(errorMessage(error, 'Could not save.'));
  }
  save().then((answer) => toast(answer.message ?? ''), (error: unknown) => toast(errorMessage(error, 'Could not save.')));
}
