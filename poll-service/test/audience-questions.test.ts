/*
 * Follows audience questions through their life on each engine: asked, reviewed, shown, voted on,
 * put on screen, answered or hidden. After each step the tests read it back from three sides, the
 * list shown to the room, a participant's own questions and votes, and the organiser's moderation
 * lists, since the same question must look different from each. One service runs for all the
 * tests, and nearly all of them organise a conference of their own so that counts start from
 * nothing. The last test plays a phone that keeps sending back the versions it holds and gets as
 * little as possible in return.
 */
import type {
  AudienceListCounts,
  AudienceQuestionListData,
  AudienceVoteData,
} from '@conference-poll/protocol/replies';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countVoteRows } from '../src/db/audience-vote-repository.js';
import {
  asked,
  joinPeople,
  moderate,
  moderation,
  ownSide,
  setAudienceSettings,
  shownList,
  texts,
  vote,
} from './support/audience.js';
import { joinAsParticipant, organiseConference, type OrganisedConference } from './support/conference.js';
import { engines } from './support/engines.js';
import { startService, type RunningService } from './support/service.js';
import type { Participant } from './support/audience.js';

describe.each(engines)('audience questions on $name', (engine) => {
  let service: RunningService;
  let conference: OrganisedConference;
  let ann: Participant, bob: Participant, cat: Participant;
  // This conference and its three people serve only the test about questions that take no votes;
  // the others use the service alone and make a `fresh` conference.
  beforeAll(async () => {
    service = await startService(engine);
    conference = await organiseConference(service);
    [ann, bob, cat] = await joinPeople(service, conference, ['Ann', 'Bob', 'Cat']);
  });
  afterAll(() => service.stop());

  it('keeps new questions for review by default, seen only by their askers and the organiser', async () => {
    const fresh = await organiseConference(service);
    const [dan, eve] = await joinPeople(service, fresh, ['Dan', 'Eve']);
    // The blanks around the text are trimmed before it is stored, as the next expectation shows.
    const named = await asked(fresh, dan, '  Why Tuesdays?  ');
    const anonymous = await asked(fresh, eve, 'Who pays?', false);
    expect(named).toMatchObject({
      question_text: 'Why Tuesdays?',
      author_name: 'Dan',
      state: 'waiting',
      votes: 0,
    });
    expect(anonymous).toMatchObject({ author_name: null, state: 'waiting' });

    // Eve has asked a question herself, yet the room's list is empty for her too: her own waiting
    // question comes only through `ownSide`.
    const room = await shownList(fresh, eve);
    expect(room).toMatchObject({
      needs_approval: true,
      anonymous_allowed: true,
      total: 0,
      questions: [],
      on_screen: null,
    });
    expect(texts((await ownSide(fresh, dan)).questions)).toEqual(['Why Tuesdays?']);
    expect(texts((await ownSide(fresh, eve)).questions)).toEqual(['Who pays?']);
    const waiting = await moderation(fresh, 'waiting');
    // The organiser gets the counts of all four states along with the questions of the one state
    // asked for.
    expect(waiting.counts).toEqual({ waiting: 2, shown: 0, answered: 0, hidden: 0 });
    // Waiting questions are listed oldest first, unlike the participant's own list, which is
    // newest first.
    expect(texts(waiting.questions)).toEqual(['Why Tuesdays?', 'Who pays?']);
    // Anonymous to the organiser too: the name was never stored with it.
    expect(waiting.questions[1]!.author_name).toBeNull();
  });

  it('moves questions through approve, hide and mark answered, and shows each viewer what is theirs to see', async () => {
    const fresh = await organiseConference(service);
    const [dan, eve, fay] = await joinPeople(service, fresh, ['Dan', 'Eve', 'Fay']);
    const first = await asked(fresh, dan, 'First?');
    const second = await asked(fresh, eve, 'Second?');
    const third = await asked(fresh, dan, 'Third?');

    // Only questions in the state shown reach the room. From here on First? and Third? are shown
    // and Second? goes from waiting straight to hidden, without having been seen.
    expect((await moderate(fresh, 'approveAudienceQuestion', first.question_id)).data).toMatchObject({
      state: 'shown',
    });
    expect((await moderate(fresh, 'approveAudienceQuestion', third.question_id)).status).toBe('1');
    expect((await moderate(fresh, 'hideAudienceQuestion', second.question_id)).data).toMatchObject({
      state: 'hidden',
    });
    // A question the room never saw cannot be marked answered; a hidden one neither.
    expect((await moderate(fresh, 'markAudienceQuestionAnswered', second.question_id)).status).toBe('0');
    // Repeating an action changes nothing.
    expect((await moderate(fresh, 'approveAudienceQuestion', first.question_id)).data).toMatchObject({
      state: 'shown',
    });

    // Dan asked both shown questions, Eve asked the hidden one and Fay asked none; the room's list
    // is the same for all three.
    for (const viewer of [dan, eve, fay]) {
      const room = await shownList(fresh, viewer, 'newest');
      expect({ viewer: viewer.name, shown: texts(room.questions) }).toEqual({
        viewer: viewer.name,
        shown: ['Third?', 'First?'],
      });
    }
    // The asker is told that the question was hidden, although it is missing from the room's list
    // even for her.
    expect((await ownSide(fresh, eve)).questions.map((q) => q.state)).toEqual(['hidden']);
    expect((await ownSide(fresh, dan)).questions.map((q) => [q.question_text, q.state])).toEqual([
      ['Third?', 'shown'],
      ['First?', 'shown'],
    ]);

    // Being on screen is kept apart from the state: First? stays shown and in the list while it is
    // there.
    const onScreen = await fresh.organiser.client.call('putAudienceQuestionOnScreen', {
      conferenceid: fresh.id,
      question_id: first.question_id,
    });
    expect(onScreen.data).toEqual({ on_screen_id: first.question_id });
    expect((await shownList(fresh, fay)).on_screen).toMatchObject({ question_text: 'First?' });
    const hiddenOnScreen = await fresh.organiser.client.call('putAudienceQuestionOnScreen', {
      conferenceid: fresh.id,
      question_id: second.question_id,
    });
    // Only a refusal is checked here; the replacement that follows is what changes the screen.
    expect(hiddenOnScreen.status).toBe('0');
    // One at a time: another replaces it, and answering it takes it off.
    await fresh.organiser.client.call('putAudienceQuestionOnScreen', {
      conferenceid: fresh.id,
      question_id: third.question_id,
    });
    expect((await shownList(fresh, fay)).on_screen).toMatchObject({ question_text: 'Third?' });
    // Third? is on screen at this moment, so marking it answered has to change two things: its
    // state and the screen.
    expect((await moderate(fresh, 'markAudienceQuestionAnswered', third.question_id)).data).toMatchObject({
      state: 'answered',
    });
    // Answered, the question leaves both places at once, and the screen is left empty instead of
    // falling back to First?.
    const room = await shownList(fresh, fay);
    expect(room.on_screen).toBeNull();
    expect(texts(room.questions)).toEqual(['First?']);
    // First? is shown, Third? answered and Second? hidden, so each of the three is counted once.
    expect((await moderation(fresh, 'answered')).counts).toEqual({
      waiting: 0,
      shown: 1,
      answered: 1,
      hidden: 1,
    });
    // The organiser's side names the question on screen by its id, and it is cleared there as
    // well.
    expect((await moderation(fresh, 'shown')).on_screen_id).toBeNull();

    // Back from hidden by approval, with nothing lost.
    await moderate(fresh, 'approveAudienceQuestion', second.question_id);
    expect(texts((await shownList(fresh, fay, 'newest')).questions)).toEqual(['Second?', 'First?']);
  });

  it('shows new questions at once when review is off, and refuses anonymous ones when they are not allowed', async () => {
    const fresh = await organiseConference(service);
    const dan = await joinAsParticipant(service, fresh, 'Dan');
    // The reply repeats the settings as they now stand. Both are sent together in each call.
    expect(
      (await setAudienceSettings(fresh, { needs_approval: false, anonymous_allowed: false })).data,
    ).toEqual({
      needs_approval: false,
      anonymous_allowed: false,
    });
    expect(await asked(fresh, dan, 'Straight up?')).toMatchObject({ state: 'shown' });
    // Called through the client directly because the whole reply is wanted, refusal included,
    // where `asked` hands back the question.
    const anonymous = await dan.phone.client.call('askAudienceQuestion', {
      employee_name: dan.name,
      conferenceid: fresh.id,
      question_text: 'Nobody knows?',
      show_name: false,
    });
    expect(anonymous).toEqual({
      status: '0',
      message: 'This conference takes no anonymous questions. Please ask with your name shown.',
    });
    // The total of 1 is the named question; the refused one left nothing behind. The list also
    // tells phones the two settings.
    const room = await shownList(fresh, dan);
    expect(room).toMatchObject({ needs_approval: false, anonymous_allowed: false, total: 1 });
    expect((await moderation(fresh, 'shown')).settings).toEqual({
      needs_approval: false,
      anonymous_allowed: false,
    });
  });

  it("sorts the shown questions by votes, newest first among equals, and keeps each one's own votes apart", async () => {
    const fresh = await organiseConference(service);
    await setAudienceSettings(fresh, { needs_approval: false, anonymous_allowed: true });
    const people = await joinPeople(service, fresh, ['Dan', 'Eve', 'Fay']);
    // The entries are awaited in turn as the array is built, so A?, B? and C? are asked in that
    // order, which the newest-first expectation relies on.
    const [a, b, c] = [
      await asked(fresh, people[0], 'A?'),
      await asked(fresh, people[0], 'B?'),
      await asked(fresh, people[1], 'C?'),
    ];
    // Everyone votes for A?, Dan also for C?, and no one for B?, which gives 3, 1 and 0.
    for (const person of people) expect((await vote(fresh, person, a.question_id)).status).toBe('1');
    await vote(fresh, people[0], c.question_id);
    const byVotes = await shownList(fresh, people[2], 'votes');
    // C? is newer than B? and A? the oldest of all, so an order by age alone would put C? first.
    expect(byVotes.questions.map((q) => [q.question_text, q.votes])).toEqual([
      ['A?', 3],
      ['C?', 1],
      ['B?', 0],
    ]);
    expect(texts((await shownList(fresh, people[2], 'newest')).questions)).toEqual(['C?', 'B?', 'A?']);
    // Dan's two votes and Fay's one are listed per person, while the shown list holds only totals.
    expect((await ownSide(fresh, people[0])).voted).toEqual([a.question_id, c.question_id]);
    expect((await ownSide(fresh, people[2])).voted).toEqual([a.question_id]);
    expect(b.votes).toBe(0);
  });

  it('counts one vote per participant and question under a burst from one phone, takes it back, and keeps the count exact', async () => {
    const fresh = await organiseConference(service);
    await setAudienceSettings(fresh, { needs_approval: false, anonymous_allowed: true });
    const dan = await joinAsParticipant(service, fresh, 'Dan');
    const eve = await joinAsParticipant(service, fresh, 'Eve');
    const question = await asked(fresh, dan, 'Burst?');
    const burst = await Promise.all(Array.from({ length: 40 }, () => vote(fresh, eve, question.question_id)));
    // Repeating a vote is no error: all forty are accepted, though only one of them can add to the
    // count.
    expect(burst.every((reply) => reply.status === '1')).toBe(true);
    // Each reply already reports a count of 1, so not even for a moment does a doubled vote show.
    expect(burst.map((reply) => (reply.data as AudienceVoteData).votes).sort()).toEqual(Array(40).fill(1));

    // Ups and takings-back at once, twice over: the count is the rows, whichever came last.
    const mixed = await Promise.all(
      Array.from({ length: 40 }, (_, i) => vote(fresh, i % 2 ? eve : dan, question.question_id, i % 4 < 2)),
    );
    // In the calls above, an odd `i` is Eve and an even one Dan, and of every four calls the first
    // two vote and the last two take back. Each of them therefore sends ten of both kinds, and the
    // outcome may be 0, 1 or 2.
    expect(mixed.every((reply) => reply.status === '1')).toBe(true);
    // As the outcome is open, the listed count is compared with the vote rows themselves, counted
    // through a second storage opened on the service's data.
    const storage = await engine.openStorage(service.dataDir);
    try {
      const rows = await countVoteRows(storage.db, question.question_id);
      expect((await shownList(fresh, dan)).questions[0]!.votes).toBe(rows);
    } finally {
      await storage.destroy();
    }
    // Brings both people to no vote, whatever the mixed burst left; taking back a vote that is not
    // there is accepted.
    await vote(fresh, eve, question.question_id, false);
    await vote(fresh, dan, question.question_id, false);
    // Dan takes back a second time: the reply is still a success and the count stays at 0 instead
    // of going below it.
    const taken = await vote(fresh, dan, question.question_id, false);
    expect(taken.data).toEqual({ question_id: question.question_id, voted: false, votes: 0 });
    // Having taken a vote back does not keep the same person from voting again.
    expect((await vote(fresh, dan, question.question_id, true)).data).toMatchObject({
      voted: true,
      votes: 1,
    });
  });

  it('takes no votes for a question waiting, answered or hidden, nor one of another conference', async () => {
    // The shared conference still has review on, so all three start out waiting and this one stays
    // so.
    const waiting = await asked(conference, ann, 'Waiting?');
    const answered = await asked(conference, ann, 'Answered?');
    const hidden = await asked(conference, ann, 'Hidden?');
    // Approval must come first, both because only a shown question takes Bob's vote and because
    // one the room has not seen cannot be marked answered.
    await moderate(conference, 'approveAudienceQuestion', answered.question_id);
    await vote(conference, bob, answered.question_id);
    await moderate(conference, 'markAudienceQuestionAnswered', answered.question_id);
    await moderate(conference, 'approveAudienceQuestion', hidden.question_id);
    await vote(conference, bob, hidden.question_id);
    await moderate(conference, 'hideAudienceQuestion', hidden.question_id);
    const other = await organiseConference(service);
    // With review off in the other conference, its question is shown and would take votes there;
    // what rules it out is the conference alone.
    await setAudienceSettings(other, { needs_approval: false, anonymous_allowed: true });
    const stranger = await asked(other, await joinAsParticipant(service, other, 'Gus'), 'Elsewhere?');

    // Taking back is refused as well, so the votes of an answered or hidden question are frozen in
    // both directions. The id in the last row belongs to no question but still fits a signed
    // 32-bit integer.
    const cases: [string, number, boolean][] = [
      ['waiting', waiting.question_id, true],
      ['answered', answered.question_id, true],
      ['answered, taking back', answered.question_id, false],
      ['hidden', hidden.question_id, true],
      ['hidden, taking back', hidden.question_id, false],
      ["another conference's", stranger.question_id, true],
      ['unknown', 2_000_000_000, true],
    ];
    // All seven get the same reply, so a voter cannot tell an unknown id from a question that is
    // merely hidden or waiting.
    for (const [name, id, voted] of cases) {
      expect({ name, reply: await vote(conference, cat, id, voted) }).toEqual({
        name,
        reply: { status: '0', message: 'This question takes no votes.' },
      });
    }
    // Bob's vote, given while each question was shown, outlives the change of state, and Cat's
    // refused attempts added nothing. The first entry is the only one in its state here.
    expect((await moderation(conference, 'answered')).questions[0]).toMatchObject({ votes: 1 });
    expect((await moderation(conference, 'hidden')).questions[0]).toMatchObject({ votes: 1 });
  });

  it('answers "unchanged" to a phone that holds the version, the counts alone to one that holds the texts, with the texts it lacks to one that holds some, else the whole list', async () => {
    const fresh = await organiseConference(service);
    await setAudienceSettings(fresh, { needs_approval: false, anonymous_allowed: true });
    const dan = await joinAsParticipant(service, fresh, 'Dan');
    const question = await asked(fresh, dan, 'Versioned?');
    // Reads as a phone would that holds the given versions; whatever is left out is sent as null,
    // meaning nothing held.
    const read = (
      held: { version?: string | null; texts?: string | null },
      order: 'votes' | 'newest' = 'votes',
    ) =>
      dan.phone.client.call('getAudienceQuestionList', {
        employee_name: dan.name,
        conferenceid: fresh.id,
        order,
        version: held.version ?? null,
        texts_version: held.texts ?? null,
      });
    // With nothing held, the phone gets the questions in full together with the two versions it
    // sends back from now on.
    const full = (await read({})).data as AudienceQuestionListData;
    // Holding the current version gets a reply with no list in it at all.
    expect(await read({ version: full.version, texts: full.texts_version })).toEqual({
      status: '1',
      message: 'Unchanged.',
      data: { version: full.version, unchanged: true },
    });
    // Each view has its own version; a version the service never gave gets the whole list.
    expect(
      ((await read({ version: full.version }, 'newest')).data as AudienceQuestionListData).questions,
    ).toHaveLength(1);
    // The whole list comes back with the same version as before, since nothing in the conference
    // has changed.
    expect(
      ((await read({ version: 'some other', texts: 'other' })).data as AudienceQuestionListData).version,
    ).toBe(full.version);

    // A vote moves the counts but not the texts: the copy shows it within its second, as counts alone.
    await vote(fresh, dan, question.question_id);
    // A real wait, not a move of the service's clock: a little more than the second for which the
    // copy of the list may be kept. Without it the old count could still be served.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const counts = (await read({ version: full.version, texts: full.texts_version }))
      .data as AudienceListCounts;
    // The version must have moved while the texts version must not. Each pair in `counts` is a
    // question's id and its votes, so 1 is the vote just given.
    expect(counts).toEqual({
      version: expect.not.stringMatching(`^${full.version}$`) as string,
      texts_version: full.texts_version,
      order: 'votes',
      needs_approval: false,
      anonymous_allowed: true,
      total: 1,
      on_screen: null,
      counts: [[question.question_id, 1]],
    });
    // A new question changes the texts, at once in this process: the counts with only the new text.
    const another = await asked(fresh, dan, 'Another?');
    // Sends the versions from the reply before, as each read below does, so that every step shows
    // only what that one change costs.
    const changed = (await read({ version: counts.version, texts: counts.texts_version }))
      .data as AudienceListCounts;
    expect(changed.texts_version).not.toBe(full.texts_version);
    // The counts cover the whole list in its order, with one vote before none, including the
    // question whose text the phone already has.
    expect(changed.counts).toEqual([
      [question.question_id, 1],
      [another.question_id, 0],
    ]);
    // Versioned? is left out because the texts version sent names it as held.
    expect(texts(changed.texts ?? [])).toEqual(['Another?']);
    // The one put on screen is named by the texts version too: a phone that holds it gets no text again.
    await fresh.organiser.client.call('putAudienceQuestionOnScreen', {
      conferenceid: fresh.id,
      question_id: another.question_id,
    });
    const onScreen = (await read({ version: changed.version, texts: changed.texts_version }))
      .data as AudienceListCounts;
    // The pair is again the question's id and its votes. The texts version is the same as before,
    // so the change of screen reached the phone through the other version.
    expect(onScreen).toMatchObject({
      on_screen: [another.question_id, 0],
      texts_version: changed.texts_version,
    });
    // The key is absent altogether, not an empty list, when no text is lacking.
    expect(onScreen).not.toHaveProperty('texts');
    // A phone that holds none of the texts gets them all with the counts; one that sends what no
    // process writes gets the whole list.
    const none = (await read({ texts: 't' })).data as AudienceListCounts;
    // 't' is read as a texts version that names no question, so the reply keeps the form with
    // counts and brings every text.
    expect(texts(none.texts ?? [])).toEqual(['Versioned?', 'Another?']);
    const whole = (await read({ texts: 'not a texts version' })).data as AudienceQuestionListData;
    // The same two texts arrive in `questions`, the form a phone gets when it holds nothing.
    expect(texts(whole.questions)).toEqual(['Versioned?', 'Another?']);
  });
});
