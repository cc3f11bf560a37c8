// @ts-check
// The large-reads bench's report and verdicts.
import {
  EXPORT_LOOPS,
  OPTIONS,
  PARTICIPANTS,
  PHONES,
  PRESENTER_LOOPS,
  QUESTIONS,
  SECONDS,
  TARGET_P99_MS,
} from './options.mjs';

/**
 * @typedef {import('./phones.mjs').Polls} Polls
 * @typedef {import('./phase.mjs').Phase} Phase
 * @typedef {{ registered: number, acknowledged: number }} Hall
 * @typedef {{ engine: string, setupQuestions: number, setupHall: number, fileBytes: number, hall: Hall,
 *   quiet: Polls, exporting: Phase, presenting: Phase }} Figures
 */

/**
 * @param {string} label
 * @param {Polls & Partial<Phase>} result
 */
const line = (label, { histogram, failures, beforeMb, peakMb }) =>
  `  ${label}: poll p50 ${histogram.percentileMs(50).toFixed(1)} ms, p99 ${histogram.percentileMs(99).toFixed(1)} ms, ` +
  `max ${histogram.percentileMs(100).toFixed(1)} ms over ${histogram.count} polls` +
  `${failures ? `, ${failures} FAILED` : ''}` +
  `${peakMb === undefined ? '' : `; service memory ${beforeMb?.toFixed(0)} MB before, peak ${peakMb.toFixed(0)} MB`}`;
/** @param {Polls} result */
export const met = (result) => result.failures === 0 && result.histogram.percentileMs(99) < TARGET_P99_MS;
/** @param {Polls} result */
const verdict = (result) =>
  met(result) ? `[meets target: p99 < ${TARGET_P99_MS} ms]` : `[MISSED target: p99 < ${TARGET_P99_MS} ms]`;

/**
 * Whether every reply was whole and every participant registered and answered.
 * @param {Figures} figures
 */
export const honest = ({ exporting, presenting, hall }) =>
  exporting.wrong === 0 &&
  exporting.right > 0 &&
  presenting.wrong === 0 &&
  presenting.right > 0 &&
  hall.registered === PARTICIPANTS &&
  hall.acknowledged === PARTICIPANTS;

/** @param {Figures} figures */
export function printReport({
  engine,
  setupQuestions,
  setupHall,
  fileBytes,
  hall,
  quiet,
  exporting,
  presenting,
}) {
  console.log(
    [
      '',
      `Polls beside large reads: one process on ${engine}, ${PHONES} phones polling back to back, ${SECONDS} s per phase`,
      `  set-up: ${QUESTIONS} questions of ${OPTIONS} options through the service in ${setupQuestions.toFixed(0)} s (export ${(fileBytes / 1e6).toFixed(1)} MB); ` +
        `${hall.registered} participants logged in, registered and answered through the service in ${setupHall.toFixed(0)} s (${hall.acknowledged} answers acknowledged)`,
      line('quiet', quiet),
      line(`${EXPORT_LOOPS} export loops`, exporting) + ` ${verdict(exporting)}`,
      `    ${exporting.right} whole files of ${(fileBytes / 1e6).toFixed(1)} MB, ${exporting.wrong} refused or wrong`,
      line(`${PRESENTER_LOOPS} presenter-state loops at ${hall.registered} participants`, presenting) +
        ` ${verdict(presenting)}`,
      `    ${presenting.right} presenter states counting ${PARTICIPANTS} participants and answers, ${presenting.wrong} wrong`,
      '',
    ].join('\n'),
  );
}
