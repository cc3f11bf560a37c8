/** A start that must not go on; its message is the one line printed before exiting with 1. */
export class StartRefused extends Error {}
