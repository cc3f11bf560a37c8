/**
 * The conference code as people read, type and are told it. Codes the
 * service makes are eight digits, shown in two groups of four ("4821 7730");
 * older conferences keep the longer codes they were given.
 */
export const CODE_DIGITS = 8;

const GROUPABLE = /^[0-9]{8}$/;

/** "48217730" as "4821 7730"; any other code as it is. */
export function groupedCode(code: string): string {
  return GROUPABLE.test(code) ? `${code.slice(0, 4)} ${code.slice(4)}` : code;
}

/** A code as typed, with or without the space between its groups (or any other white space): the code itself. */
export function typedCode(text: string): string {
  return text.replace(/\s+/g, '');
}

/** The message of an accepted sign-up: the one place the new conference's code is told. */
export function signedUpMessage(code: string): string {
  return `Your conference is registered. Its conference code is ${groupedCode(code)}: participants join with it.`;
}

const TOLD_CODE = /conference code is ([0-9A-Za-z]+(?: [0-9]+)?):/;

/** The code that an accepted sign-up's message tells, as stored (no space), or null when it names none. */
export function codeFromSignedUpMessage(message: unknown): string | null {
  if (typeof message !== 'string') return null;
  const told = TOLD_CODE.exec(message)?.[1];
  return told === undefined ? null : typedCode(told);
}
