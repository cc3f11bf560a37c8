import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The channel of the database on which every process that serves it hears of changed questions. */
export const QUESTION_CHANNEL = 'poll_question_changes';
/** The channel on which they hear that a conference's big screen has something new (answers counted, its setting). */
export const SCREEN_CHANNEL = 'poll_screen_changes';
/** After a lost connection, the next attempt; meanwhile the caches' own bound holds. */
const RECONNECT_MS = 1000;
/** An announcement that the database does not take within this long is given up: the bound holds. */
const ANNOUNCE_TIMEOUT_MS = 2000;

/** Word of conferences whose open question changed (conference/open-question-cache.ts's QuestionChanges). */
export interface QuestionChangeChannel {
  /** Tells every other process on the database; resolves once the database has taken it. */
  announce(conferenceId: number): Promise<void>;
  /** `listener` hears of each conference whose question another process changed. */
  listen(listener: (conferenceId: number) => void): void;
  close(): Promise<void>;
}

type Warn = (message: string) => void;

/**
 * Changed questions told through the database itself (NOTIFY and LISTEN), so
 * that every process and every machine on one PostgreSQL database hears of
 * them, without a cluster between them. Each process holds one connection of
 * its own for it. A notification names the process that sent it, which does
 * not hear its own. While the connection is lost (and until it is back) a
 * change is seen within the cache's bound instead, as without this.
 *
 * An announcement resolves once the database has taken it: PostgreSQL has
 * then signalled every listening connection, which passes it on at once.
 */
export async function openQuestionChangeChannel(
  url: string,
  warn: Warn,
  channel: typeof QUESTION_CHANNEL | typeof SCREEN_CHANNEL = QUESTION_CHANNEL,
): Promise<QuestionChangeChannel> {
  const what = channel === QUESTION_CHANNEL ? 'question changes' : 'screen changes';
  const sender = randomBytes(8).toString('hex');
  const listeners: ((conferenceId: number) => void)[] = [];
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;

  const heard = (message: pg.Notification) => {
    if (message.channel !== channel || !message.payload) return;
    const [from, id] = message.payload.split(':');
    const conferenceId = Number(id);
    if (from === sender || !Number.isSafeInteger(conferenceId)) return;
    for (const listener of listeners) listener(conferenceId);
  };

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: url });
    const lost = (why: string) => {
      if (client === next) client = null;
      next.removeAllListeners('notification');
      void next.end().catch(() => undefined);
      if (closed || retry) return;
      warn(`${what}: the database connection was lost (${why}); reconnecting`);
      retry = setTimeout(() => {
        retry = null;
        connect().catch((error: Error) => lost(error.message));
      }, RECONNECT_MS);
      retry.unref();
    };
    next.on('error', (error) => lost(error.message));
    next.on('end', () => lost('ended'));
    next.on('notification', heard);
    await next.connect();
    await next.query(`LISTEN ${channel}`);
    if (closed) {
      await next.end();
      return;
    }
    client = next;
  };
  await connect();

  return {
    async announce(conferenceId) {
      const current = client;
      if (!current) return;
      let timer: NodeJS.Timeout | undefined;
      const timedOut = new Promise<void>((resolve) => (timer = setTimeout(resolve, ANNOUNCE_TIMEOUT_MS)));
      const told = current.query('SELECT pg_notify($1, $2)', [channel, `${sender}:${conferenceId}`]).then(
        () => undefined,
        (error: Error) => warn(`${what}: not announced (${error.message})`),
      );
      // The change is committed whatever happens here: the organiser hears of it in any case.
      await Promise.race([told, timedOut]);
      clearTimeout(timer);
    },
    listen(listener) {
      listeners.push(listener);
    },
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const current = client;
      client = null;
      await current?.end().catch(() => undefined);
    },
  };
}
