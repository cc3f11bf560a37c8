import type { LeaderboardData, QuestionResults } from '@conference-poll/protocol/kind-replies';
import { normaliseEntry } from '@conference-poll/protocol/question-kinds';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { organiseConference, type OrganisedConference } from './support/conference.js';
import { engines } from './support/engines.js';
import {
  openKindQuestion,
  participant,
  results,
  SAVED,
  type KindQuestionForm,
  type Participant,
} from './support/kinds.js';
import type { Reply } from './support/phone.js';
import { startService, type RunningService } from './support/service.js';

/**
 * The running counts against a recount from the stored answers, after a
 * burst in which every person has several answers in flight at once (so that
 * one write batch replaces a person's answer more than once), then half of
 * them change their answer once more. Counts are compared by bucket: an
 * option's text, a value, a normalised entry, an open answer's state.
 */

const PEOPLE = 16;
const IN_FLIGHT_EACH = 4;
const OPTIONS = ['Rust', 'Go', 'Zig', 'C'];
/** Forms of a few words: case, padding, width and decomposed accents, so that forms of one entry meet in a batch. */
const WORD_FORMS = [
  'Rust',
  ' rust ',
  'ＲＵＳＴ',
  'Go',
  'GO',
  'Café',
  'Cafe\u0301',
  'deep  work',
  'Deep work',
  '🚀',
];

type Counts = Record<string, number>;
type StoredAnswer =
  | { kind: 'choice' | 'choices'; choices: number[] }
  | { kind: 'rating'; rating: number }
  | { kind: 'words'; entries: string[] }
  | { kind: 'open'; text: string };

interface StoredRows {
  responses: { participant_id: number; answer: string; points: number }[];
  open: { participant_id: number; text: string; state: string }[];
  /** Participant ids by registered name. */
  ids: Map<string, number>;
}

interface Case {
  kind: string;
  form: KindQuestionForm;
  /** Person `i`'s answer number `round`. */
  send(who: Participant, questionId: number, i: number, round: number): Promise<Reply>;
  /** The same answer as the service keeps it, for comparing with what it stored. */
  kept(i: number, round: number): string;
  /** A stored answer in the form of kept(). */
  keptOf(stored: StoredAnswer): string;
  /** The service's counts by bucket. */
  counted(results: QuestionResults): Counts;
  /** The counts by bucket, recounted from the stored rows. */
  recount(rows: StoredRows): Counts;
}

const add = (counts: Counts, bucket: string) => (counts[bucket] = (counts[bucket] ?? 0) + 1);
const withoutZeros = (counts: Counts) =>
  Object.fromEntries(Object.entries(counts).filter(([, n]) => n !== 0));
const sortedJson = (items: (number | string)[]) => JSON.stringify([...items].sort());

const choicesOf = (i: number, round: number) => [...new Set([(i + round) % 4, (i * 3 + round * 2 + 1) % 4])];
const ratingOf = (i: number, round: number) => ((i * 7 + round * 3) % 5) + 1;
const entriesOf = (i: number, round: number) => [
  WORD_FORMS[(i + round) % WORD_FORMS.length]!,
  WORD_FORMS[(i * 3 + round * 5) % WORD_FORMS.length]!,
];
const textOf = (i: number, round: number) => `${round % 2 ? '  ' : ''}Idea ${(i + round * 3) % 5}`;
const optionOf = (i: number, round: number) => (i * 5 + round) % OPTIONS.length;

const peopleAndOptions = (results: QuestionResults): Counts => {
  if (results.kind !== 'choice' && results.kind !== 'choices') throw new Error(`results of ${results.kind}`);
  return Object.fromEntries([
    ['people', results.people],
    ...results.rows.map((r) => [r.answer, r.answer_times]),
  ]);
};
const recountOptions = ({ responses }: StoredRows): Counts => {
  const counts: Counts = { people: responses.length };
  for (const row of responses) {
    const stored = JSON.parse(row.answer) as Extract<StoredAnswer, { choices: number[] }>;
    for (const position of stored.choices) add(counts, OPTIONS[position]!);
  }
  return counts;
};

const CASES: Case[] = [
  {
    kind: 'several choices',
    form: { name: 'Which two should the panel cover?', kind: 'choices', options: OPTIONS, max_choices: 2 },
    send: (who, id, i, round) => who.respond(id, { choices: choicesOf(i, round) }),
    kept: (i, round) => sortedJson(choicesOf(i, round)),
    keptOf: (stored) => sortedJson((stored as { choices: number[] }).choices),
    counted: peopleAndOptions,
    recount: recountOptions,
  },
  {
    kind: 'quiz',
    form: { name: 'Which came first?', kind: 'choice', options: OPTIONS, correct: [2], time_limit: 120 },
    send: (who, id, i, round) => who.answer(id, OPTIONS[optionOf(i, round)]!),
    kept: (i, round) => sortedJson([optionOf(i, round)]),
    keptOf: (stored) => sortedJson((stored as { choices: number[] }).choices),
    counted: peopleAndOptions,
    recount: recountOptions,
  },
  {
    kind: 'rating',
    form: { name: 'How was the talk?', kind: 'rating', scale_max: 5 },
    send: (who, id, i, round) => who.respond(id, { rating: ratingOf(i, round) }),
    kept: (i, round) => String(ratingOf(i, round)),
    keptOf: (stored) => String((stored as { rating: number }).rating),
    counted: (results) => {
      if (results.kind !== 'rating') throw new Error(`results of ${results.kind}`);
      return Object.fromEntries([
        ['people', results.ratings],
        ...results.rows.map((r) => [r.value, r.count]),
      ]);
    },
    recount: ({ responses }) => {
      const counts: Counts = { people: responses.length };
      for (const row of responses) add(counts, String((JSON.parse(row.answer) as { rating: number }).rating));
      return counts;
    },
  },
  {
    kind: 'word cloud',
    form: { name: 'One word for the keynote?', kind: 'words' },
    send: (who, id, i, round) => who.respond(id, { entries: entriesOf(i, round) }),
    kept: (i, round) => sortedJson([...new Set(entriesOf(i, round).map(normaliseEntry))]),
    keptOf: (stored) => sortedJson((stored as { entries: string[] }).entries),
    counted: (results) => {
      if (results.kind !== 'words') throw new Error(`results of ${results.kind}`);
      return Object.fromEntries([
        ['people', results.people],
        ...results.entries.map((e) => [e.entry, e.count]),
      ]);
    },
    recount: ({ responses }) => {
      const counts: Counts = { people: responses.length };
      for (const row of responses)
        for (const entry of new Set((JSON.parse(row.answer) as { entries: string[] }).entries))
          add(counts, entry);
      return counts;
    },
  },
  {
    kind: 'open answer',
    form: { name: 'What should we change?', kind: 'open' },
    send: (who, id, i, round) => who.respond(id, { text: textOf(i, round) }),
    kept: (i, round) => textOf(i, round).trim(),
    keptOf: (stored) => (stored as { text: string }).text,
    counted: (results) => {
      if (results.kind !== 'open') throw new Error(`results of ${results.kind}`);
      return { ...results.counts };
    },
    recount: ({ responses, open }) => {
      const counts: Counts = { waiting: 0, approved: 0, hidden: 0 };
      // One open answer per person, with the text of the person's stored answer.
      const texts = new Map(
        responses.map((r) => [r.participant_id, (JSON.parse(r.answer) as { text: string }).text]),
      );
      for (const row of open) if (texts.get(row.participant_id) === row.text) add(counts, row.state);
      return counts;
    },
  },
];

describe.each(engines)('running counts after a burst of changed answers, on $name', (engine) => {
  let service: RunningService;
  let conference: OrganisedConference;
  let people: Participant[];
  beforeAll(async () => {
    service = await startService(engine);
    conference = await organiseConference(service);
    people = [];
    for (let i = 0; i < PEOPLE; i += 1) people.push(await participant(service, conference, `Person ${i}`));
  });
  afterAll(() => service.stop());

  async function storedRows(questionId: number): Promise<StoredRows> {
    const storage = await engine.openStorage(service.dataDir);
    try {
      const responses = await storage.db
        .selectFrom('kind_responses')
        .select(['participant_id', 'answer', 'points'])
        .where('question_id', '=', questionId)
        .execute();
      const open = await storage.db
        .selectFrom('open_answers')
        .select(['participant_id', 'text', 'state'])
        .where('question_id', '=', questionId)
        .execute();
      const participants = await storage.db
        .selectFrom('participants')
        .select(['id', 'user_name'])
        .where('conference_id', '=', Number(conference.id))
        .execute();
      return { responses, open, ids: new Map(participants.map((p) => [p.user_name, p.id])) };
    } finally {
      await storage.destroy();
    }
  }

  /** Approves or hides some open answers, so that the burst's changes move them back to waiting. */
  async function moderateSome(questionId: number) {
    const waiting = await results(conference, questionId, { state: 'waiting' });
    if (waiting.kind !== 'open') throw new Error('no open answers');
    const moderated = waiting.answers.slice(0, 6).map((answer, n) =>
      conference.organiser.call('/moderate-open-answer', {
        conferenceid: conference.id,
        question_id: questionId,
        answer_id: answer.answer_id,
        state: n % 2 ? 'hidden' : 'approved',
      }),
    );
    for (const reply of await Promise.all(moderated)) expect(reply.status).toBe('1');
  }

  it.each(CASES)('of a $kind question: the counts equal the recount', async (c) => {
    const { question_id: questionId } = await openKindQuestion(conference, c.form);
    // A first answer each, then (open answers) some moderated before the burst changes them.
    for (const [i, who] of people.entries()) expect(await c.send(who, questionId, i, 0)).toEqual(SAVED);
    if (c.kind === 'open answer') await moderateSome(questionId);

    const burst = people.flatMap((who, i) =>
      Array.from({ length: IN_FLIGHT_EACH }, (_, n) => c.send(who, questionId, i, n + 1)),
    );
    for (const reply of await Promise.all(burst)) expect(reply).toEqual(SAVED);
    // Half of them change their mind once more, one after the other: theirs is known for sure.
    const last = IN_FLIGHT_EACH + 1;
    for (const [i, who] of people.entries())
      if (i % 2 === 0) expect(await c.send(who, questionId, i, last)).toEqual(SAVED);

    const rows = await storedRows(questionId);
    expect(rows.responses).toHaveLength(PEOPLE);
    // Each person's stored answer: its last if it sent one after the burst, else one of those it had in flight.
    const storedOf = new Map(rows.responses.map((row) => [row.participant_id, row]));
    for (const [i, who] of people.entries()) {
      const stored = storedOf.get(rows.ids.get(who.name)!);
      const sent =
        i % 2 === 0 ? [c.kept(i, last)] : Array.from({ length: IN_FLIGHT_EACH }, (_, n) => c.kept(i, n + 1));
      expect(sent, who.name).toContain(c.keptOf(JSON.parse(stored!.answer) as StoredAnswer));
    }
    expect(withoutZeros(c.counted(await results(conference, questionId)))).toEqual(
      withoutZeros(c.recount(rows)),
    );
  });

  it('gives each person the quiz points that its stored answers earn, on the leaderboard', async () => {
    const quiz = CASES.find((c) => c.kind === 'quiz')!;
    const { question_id: questionId } = await openKindQuestion(conference, {
      ...quiz.form,
      name: 'Which is oldest?',
    });
    const burst = people.flatMap((who, i) =>
      Array.from({ length: IN_FLIGHT_EACH }, (_, n) => quiz.send(who, questionId, i, n + 2)),
    );
    for (const reply of await Promise.all(burst)) expect(reply).toEqual(SAVED);

    const storage = await engine.openStorage(service.dataDir);
    const stored = await storage.db
      .selectFrom('kind_responses')
      .innerJoin('questions', 'questions.id', 'kind_responses.question_id')
      .innerJoin('participants', 'participants.id', 'kind_responses.participant_id')
      .select(['participants.user_name', 'kind_responses.answer'])
      .where('questions.conference_id', '=', Number(conference.id))
      .where('questions.kind', '=', 'choice')
      .execute()
      .finally(() => storage.destroy());
    // Recounted from the stored answers: a point for each quiz answer on the correct option (position 2).
    const points = new Map(people.map((who) => [who.name, 0]));
    for (const row of stored)
      if ((JSON.parse(row.answer) as { choices: number[] }).choices[0] === 2)
        points.set(row.user_name, (points.get(row.user_name) ?? 0) + 1);

    const board = await conference.organiser.call('/get-leaderboard', { conferenceid: conference.id });
    const data = board.data as LeaderboardData;
    // The quiz of the table above, and this one.
    expect(data.quiz_questions).toBe(2);
    const shown = new Map(data.rows.map((row) => [row.user_name, row.points]));
    for (const [name, earned] of points) if (earned > 0) expect(shown.get(name), name).toBe(earned);
  });
});
