import { codeFromSignedUpMessage } from '@conference-poll/protocol/conference-code';
import type { ReceivedReply } from '@conference-poll/protocol/envelope';

/**
 * The code the service gave each sign-up form, read from its accepted
 * reply as the organiser reads it on the signup notice: the form's own
 * conference_code (the app's clock) is not the conference's code.
 */
const codes = new WeakMap<object, string>();

export function keepSignedUpCode(form: unknown, reply: ReceivedReply): void {
  const code = reply.status === '1' ? codeFromSignedUpMessage(reply.message) : null;
  if (code !== null && typeof form === 'object' && form !== null) codes.set(form, code);
}

/** For a conference made otherwise (an older database's row): the code it logs in with. */
export function keepCode(form: object, code: string): void {
  codes.set(form, code);
}

/** The code of the conference this form signed up; a form never accepted has none, and logs in with a code no conference has. */
export function codeOf(form: object): string {
  return codes.get(form) ?? 'never-signed-up';
}
