// @ts-check
// The large-reads bench's sizes, bounds and target.

export const PHONES = 20;
export const EXPORT_LOOPS = 8;
export const PRESENTER_LOOPS = 4;
export const QUESTIONS = 1000;
export const OPTIONS = 20;
export const PARTICIPANTS = 100_000;
export const SECONDS = 10;
export const TARGET_P99_MS = 50;
export const ON_POSTGRES = process.argv.includes('--postgres');
