/*
 * Runs the quiz, moderation and hidden-word features against a running service, once for each
 * storage engine in the list. Participants answer through their phone calls, the organiser starts,
 * pauses, reveals and moderates, and the expectations compare what phones, presenter and organiser
 * then get back. Within the first suite the tests share one conference and one clock, so answers
 * pile up: the leaderboard test counts on the three quizzes before it having run, in order. The
 * second suite starts a service of its own, because the 20-place limit can only be checked from an
 * empty leaderboard.
 */
import type { LeaderboardData, OpenResults, WordResults } from '@conference-poll/protocol/kind-replies';
import type { PollData, PresenterState } from '@conference-poll/protocol/replies';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addQuestion, organiseConference, type OrganisedConference } from './support/conference.js';
import { engines } from './support/engines.js';
import {
  addKindQuestion,
  openKindQuestion,
  participant,
  refusedWith,
  results,
  SAVED,
  type KindQuestionForm,
  type Participant,
} from './support/kinds.js';
import { startService, type RunningService } from './support/service.js';

/**
 * Compared word for word with the service's refusal through refusedWith, so a change of wording
 * there has to be made here too.
 */
const TIME_IS_UP = 'Time is up for this question.';
const REVEALED = 'The answer has been revealed. This question takes no more answers.';
/**
 * The order matters: correct and choices hold positions in this list, while answer() sends the
 * option's text. Position 0 is Paris, 1 is Lyon and 2 is Nice, and the expected points below
 * depend on that.
 */
const OPTIONS = ['Paris', 'Lyon', 'Nice'];

describe.each(engines)('the quiz, moderation and hidden words, on $name', (engine) => {
  let service: RunningService;
  let conference: OrganisedConference;
  let ann: Participant;
  let ben: Participant;
  let cid: Participant;
  let dee: Participant;
  let eve: Participant;
  // The five people are registered once for the whole suite, not per test. A test that adds a quiz
  // or a correct answer ahead of the leaderboard test changes the totals expected there.
  beforeAll(async () => {
    service = await startService(engine);
    conference = await organiseConference(service);
    ann = await participant(service, conference, 'Ann');
    ben = await participant(service, conference, 'Ben');
    cid = await participant(service, conference, 'Cid');
    dee = await participant(service, conference, 'Dee');
    eve = await participant(service, conference, 'Eve');
  });
  afterAll(() => service.stop());

  // The body is spread after the conference id, so a test passes only what is particular to its
  // call, and a conferenceid in the body would win over the default.
  const organiser = (path: string, body: Record<string, unknown> = {}) =>
    conference.organiser.call(path, { conferenceid: conference.id, ...body });
  // Asks the service afresh at each call, so a test polls again after a change instead of reusing
  // an earlier reply. The tests read the question on display under the key '0' of the result.
  const poll = async (who: Participant) =>
    (await who.phone.call('/get-question-display', { employee_name: who.name, conferenceid: conference.id }))
      .data as PollData;
  const leaderboard = async () => (await organiser('/get-leaderboard')).data as LeaderboardData;

  // The limit is 30 seconds: 20 pass while the question is open and 5 while it is paused, which
  // leaves 5 when it is shown again. Had the restart reset the clock, time_left would be 30; had
  // the pause stopped it, 10.
  it('counts the time limit from the first start: a pause and a restart do not reset it', async () => {
    const quiz: KindQuestionForm = {
      name: 'Capital of France?',
      kind: 'choice',
      options: OPTIONS,
      correct: [0],
      time_limit: 30,
    };
    const { question_id } = await openKindQuestion(conference, quiz);
    service.clock.advance(20_000);
    expect(await ann.answer(question_id, 'Paris')).toEqual(SAVED);
    await organiser('/pause-question', { question_id });
    service.clock.advance(5_000);
    await organiser('/show-question', { question_id });
    expect((await poll(ben))['0']).toMatchObject({ quiz: true, time_limit: 30, time_left: 5 });
    expect(await ben.answer(question_id, 'Lyon')).toEqual(SAVED);
    // Brings the total to exactly 30 seconds, so the two refusals below also pin the boundary: an
    // answer at the limit itself is already late.
    service.clock.advance(5_000);
    expect(await cid.answer(question_id, 'Paris')).toEqual(refusedWith(TIME_IS_UP));
    // Ann has answered already, so this shows that changing an answer is refused as well as
    // sending a first one. Her Paris must survive the attempt, which the counts below confirm.
    expect(await ann.answer(question_id, 'Lyon')).toEqual(refusedWith(TIME_IS_UP));
    const rows = [
      { answer: 'Paris', answer_times: 1 },
      { answer: 'Lyon', answer_times: 1 },
      { answer: 'Nice', answer_times: 0 },
    ];
    // Two people, not three: Cid's refused answer leaves no trace. An option that nobody chose is
    // still listed, with 0.
    expect(await results(conference, question_id)).toEqual({ kind: 'choice', people: 2, correct: [0], rows });
    // The runner's score of multiple choice reads the same running counts.
    expect(await organiser('/get-question-score', { question_id })).toEqual({
      status: '1',
      message: 2,
      data: rows,
    });
  });

  it('refuses a late answer to a several-choices quiz too', async () => {
    const quiz: KindQuestionForm = {
      name: 'Which are ports?',
      kind: 'choices',
      options: OPTIONS,
      max_choices: 2,
      correct: [2],
      time_limit: 10,
    };
    const { question_id } = await openKindQuestion(conference, quiz);
    expect(await dee.respond(question_id, { choices: [2] })).toEqual(SAVED);
    service.clock.advance(10_000);
    // Sent at exactly 10 of 10 seconds. The stored [2] stays in place and is the full correct set,
    // which gives Dee the point that the leaderboard test relies on.
    expect(await dee.respond(question_id, { choices: [1] })).toEqual(refusedWith(TIME_IS_UP));
    expect(await results(conference, question_id)).toMatchObject({ people: 1, correct: [2] });
  });

  it('shows the phones the correct options once the results are on screen, and takes no more answers', async () => {
    const quiz: KindQuestionForm = { name: 'Largest city?', kind: 'choice', options: OPTIONS, correct: [0] };
    const { question_id } = await openKindQuestion(conference, quiz);
    expect(await ann.answer(question_id, 'Paris')).toEqual(SAVED);
    expect(await cid.answer(question_id, 'Nice')).toEqual(SAVED);
    // Before the reveal the phone must not receive the property at all, not even empty, while the
    // presenter already gets it in both the question and its results.
    expect((await poll(ben))['0']).not.toHaveProperty('correct');
    const presenter = (await organiser('/presenter-state')).data as PresenterState;
    expect(presenter.question).toMatchObject({ correct: [0] });
    expect(presenter.results).toMatchObject({ kind: 'choice', people: 2, correct: [0] });

    // Showing the results is what reveals the answer and closes the question. This quiz has no
    // time limit, so the refusal that follows can only come from the reveal.
    await organiser('/set-big-screen', { view: 'poll', results_shown: true });
    expect((await poll(ben))['0']).toMatchObject({ question_id, quiz: true, correct: [0] });
    expect(await ben.answer(question_id, 'Paris')).toEqual(refusedWith(REVEALED));
    // Taking the results off the screen again does not take the answer back.
    await organiser('/set-big-screen', { view: 'poll', results_shown: false });
    expect(await ann.answer(question_id, 'Lyon')).toEqual(refusedWith(REVEALED));
    expect(await results(conference, question_id)).toMatchObject({ people: 2 });
  });

  it('gives a point per started quiz question answered correctly, ties sharing a place', async () => {
    // So far: Ann 2 (Paris twice), Ben 0, Cid 0, Dee 1 (the exact set).
    const quiz: KindQuestionForm = {
      name: 'Which two are in the south?',
      kind: 'choices',
      options: OPTIONS,
      max_choices: 2,
      correct: [1, 2],
    };
    const { question_id } = await openKindQuestion(conference, quiz);
    // Sent one after the other, since Dee answers twice and the later answer must replace the
    // earlier: [1, 2] earns a point and [0, 1] takes it away again. Ben's [2, 1] shows that the
    // order of the choices does not matter, and Ann's [1] that part of the correct set earns
    // nothing.
    for (const [who, choices] of [
      [ann, [1]],
      [ben, [2, 1]],
      [cid, [1, 2]],
      [dee, [1, 2]],
      [dee, [0, 1]],
      [eve, [0]],
    ] as const)
      expect(await who.respond(question_id, { choices })).toEqual(SAVED);
    // Neither a quiz never started nor a question that is no quiz counts.
    await addKindQuestion(conference, { name: 'Not yet', kind: 'choice', options: OPTIONS, correct: [0] });
    await addQuestion(conference, 'Coffee or tea?', ['Coffee', 'Tea']);
    // Ann keeps her 2 points, Ben and Cid gain their first, and Dee is back at 1. Three people
    // share place 2, so the next place is 5: one more than the four people ahead of Eve.
    expect(await leaderboard()).toEqual<LeaderboardData>({
      quiz_questions: 4,
      rows: [
        { place: 1, user_name: ann.name, points: 2 },
        { place: 2, user_name: ben.name, points: 1 },
        { place: 2, user_name: cid.name, points: 1 },
        { place: 2, user_name: dee.name, points: 1 },
        // Answered, none correct: listed with no points.
        { place: 5, user_name: eve.name, points: 0 },
      ],
    });
  });

  it('moderates open answers: the presenter shows the newest approved ones only', async () => {
    const { question_id } = await openKindQuestion(conference, { name: 'What next?', kind: 'open' });
    for (const [who, text] of [
      [ann, 'More coffee'],
      [ben, '<b>Shorter</b> talks'],
      [cid, 'Nothing'],
    ] as const)
      expect(await who.respond(question_id, { text })).toEqual(SAVED);
    // A snapshot taken before any moderation. idOf looks texts up in it and not in the service, so
    // it goes on giving the ids of that moment even after an answer has changed.
    const waiting = ((await results(conference, question_id)) as OpenResults).answers;
    const idOf = (text: string) => waiting.find((answer) => answer.text === text)!.answer_id;
    const moderate = (answer_id: number, state: string) =>
      organiser('/moderate-open-answer', { question_id, answer_id, state });
    const approved = await moderate(idOf('More coffee'), 'approved');
    expect(approved).toMatchObject({
      status: '1',
      data: { question_id, answer: { text: 'More coffee', state: 'approved' } },
    });
    await moderate(idOf('<b>Shorter</b> talks'), 'approved');
    await moderate(idOf('Nothing'), 'hidden');
    const presenter = (await organiser('/presenter-state')).data as PresenterState;
    // This total covers answers in any state, 3 here, whereas the results beside it list just the
    // 2 approved ones.
    expect(presenter.answers).toBe(3);
    expect(presenter.results).toMatchObject({
      kind: 'open',
      state: 'approved',
      counts: { waiting: 0, approved: 2, hidden: 1 },
    });
    // Ben's answer was sent after Ann's, so it comes first. Its text comes back as typed, tags
    // included.
    expect((presenter.results as OpenResults).answers.map((answer) => answer.text)).toEqual([
      '<b>Shorter</b> talks',
      'More coffee',
    ]);
    expect(
      ((await results(conference, question_id, { state: 'hidden' })) as OpenResults).answers,
    ).toMatchObject([{ text: 'Nothing' }]);
    // A changed text waits again, under a new id: the old one is no longer known.
    expect(await ann.respond(question_id, { text: 'More tea' })).toEqual(SAVED);
    expect(await moderate(idOf('More coffee'), 'hidden')).toEqual({
      status: '0',
      message: 'This answer is not known: it may have been changed since.',
    });
    // Ann's new text moved her answer from approved to waiting, so approved falls from 2 to 1. The
    // refused call changed nothing, or hidden would be 2.
    expect(((await results(conference, question_id)) as OpenResults).counts).toEqual({
      waiting: 1,
      approved: 1,
      hidden: 1,
    });
  });

  it('hides a word from the big screen, and keeps it in the organiser’s results', async () => {
    const { question_id } = await openKindQuestion(conference, { name: 'One word?', kind: 'words' });
    expect(await ann.respond(question_id, { entries: ['Rust', 'Boring'] })).toEqual(SAVED);
    expect(await ben.respond(question_id, { entries: ['rust'] })).toEqual(SAVED);
    // The entry is matched in its normalised form: ' BORING' finds the word sent as 'Boring', and
    // the reply names it 'boring'.
    expect(await organiser('/hide-word-entry', { question_id, entry: ' BORING', hidden: true })).toEqual({
      status: '1',
      message: '',
      data: { question_id, entry: 'boring', hidden: true },
    });
    expect(await organiser('/hide-word-entry', { question_id, entry: 'never sent', hidden: true })).toEqual({
      status: '0',
      message: 'Nobody has sent this word.',
    });
    // The call names no question, so it reports on the one that openKindQuestion has just put up.
    // 'Rust' and 'rust' count there as one entry sent by two people.
    const presenter = (await organiser('/presenter-state')).data as PresenterState;
    expect((presenter.results as WordResults).entries).toEqual([{ entry: 'rust', count: 2, hidden: false }]);
    expect(((await results(conference, question_id)) as WordResults).entries).toEqual([
      { entry: 'rust', count: 2, hidden: false },
      { entry: 'boring', count: 1, hidden: true },
    ]);
    // Hiding can be undone: the word was kept with its count, so the presenter is back to two
    // distinct entries.
    await organiser('/hide-word-entry', { question_id, entry: 'boring', hidden: false });
    expect(((await organiser('/presenter-state')).data as PresenterState).results).toMatchObject({
      distinct: 2,
    });
  });

  it('refuses moderation and hiding on questions of another kind', async () => {
    const { question_id } = await openKindQuestion(conference, {
      name: 'Rate it',
      kind: 'rating',
      scale_max: 5,
    });
    expect(
      await organiser('/moderate-open-answer', { question_id, answer_id: 1, state: 'approved' }),
    ).toEqual({
      status: '0',
      message: 'This question takes no open answers.',
    });
    // Nobody sent 'x' either, yet the reply is about the kind of question, so that refusal takes
    // precedence over the one for an unknown word.
    expect(await organiser('/hide-word-entry', { question_id, entry: 'x', hidden: true })).toEqual({
      status: '0',
      message: 'This question has no word cloud.',
    });
  });
});

// A fresh service and conference per engine, so that quiz_questions is 1 and nobody has points
// from the suite above.
describe.each(engines)('the leaderboard’s 20 places, on $name', (engine) => {
  let service: RunningService;
  let conference: OrganisedConference;
  beforeAll(async () => {
    service = await startService(engine);
    conference = await organiseConference(service);
  });
  afterAll(() => service.stop());

  const leaderboard = async () =>
    (await conference.organiser.call('/get-leaderboard', { conferenceid: conference.id }))
      .data as LeaderboardData;

  it('lists those who answered without points only in the places that people with points leave', async () => {
    const quiz: KindQuestionForm = {
      name: 'Capital of Italy?',
      kind: 'choice',
      options: OPTIONS,
      correct: [0],
    };
    const { question_id } = await openKindQuestion(conference, quiz);
    const zed = await participant(service, conference, 'Zed');
    const yan = await participant(service, conference, 'Yan');
    const xia = await participant(service, conference, 'Xia');
    expect(await xia.answer(question_id, 'Paris')).toEqual(SAVED);
    // A point earned, then lost by changing the answer: listed once, with none.
    expect(await zed.answer(question_id, 'Paris')).toEqual(SAVED);
    expect(await zed.answer(question_id, 'Nice')).toEqual(SAVED);
    expect(await yan.answer(question_id, 'Lyon')).toEqual(SAVED);
    // Yan and Zed tie on no points at place 2 and are listed by name, although Zed answered first.
    expect(await leaderboard()).toEqual<LeaderboardData>({
      quiz_questions: 1,
      rows: [
        { place: 1, user_name: xia.name, points: 1 },
        { place: 2, user_name: yan.name, points: 0 },
        { place: 2, user_name: zed.name, points: 0 },
      ],
    });

    const names: string[] = [];
    for (let i = 1; i <= 21; i += 1) {
      // Padding to two digits makes the order by name equal the order of creation; without it
      // 'Person 10' would sort before 'Person 2' and the slice below would not match.
      const who = await participant(service, conference, `Person ${String(i).padStart(2, '0')}`);
      expect(await who.answer(question_id, 'Paris')).toEqual(SAVED);
      names.push(who.name);
    }
    const { rows } = await leaderboard();
    expect(rows).toHaveLength(20);
    // All 22 tie at place 1, so the cut falls inside a tie: Person 21 and Xia are left out in
    // spite of their point, and no place remains for Yan and Zed.
    expect(rows.every((row) => row.place === 1 && row.points === 1)).toBe(true);
    // 22 with a point, by name: Xia comes after the 20 places.
    expect(rows.map((row) => row.user_name)).toEqual(names.slice(0, 20));
  });
});
