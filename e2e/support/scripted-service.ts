import { SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import { afterPageTasks } from '@conference-poll/toolbox/page-tasks';
import type { Page, Route } from '@playwright/test';

/** What the scripted poll service answers to one request. */
export type ScriptedReply =
  { json: unknown; httpStatus?: number } | { body: string; httpStatus?: number } | 'no-response';

export interface SentRequest {
  /** The operation's path, such as "/check-Conference-up". */
  path: string;
  /** The body text exactly as the app sent it. */
  body: string;
  contentType: string | undefined;
}

/** The marker request of `caughtUp`: answered, never recorded. */
const CAUGHT_UP_PATH = '/.caught-up';

interface Held {
  release(reply: ScriptedReply): Promise<void>;
}

/**
 * Stands in for the poll service: intercepts the app's requests under
 * /Plenora, records them, and answers each with the next scripted reply for
 * its path. A request nobody scripted gets no response, so it ends in the
 * app's failure path and shows up in `unscripted`.
 */
export class ScriptedService {
  readonly requests: SentRequest[] = [];
  readonly unscripted: SentRequest[] = [];
  private readonly queues = new Map<string, Array<ScriptedReply | 'hold'>>();
  private readonly standing = new Map<string, ScriptedReply>();
  private readonly heldRoutes = new Map<string, Array<(route: Route) => void>>();

  constructor(private readonly page: Page) {}

  async install(): Promise<void> {
    await this.page.route(`**${SERVICE_PREFIX}/**`, (route) => this.answer(route));
  }

  /** Queues replies for the next requests to the path, one each, in order. */
  reply(path: string, ...replies: ScriptedReply[]): this {
    this.queue(path).push(...replies);
    return this;
  }

  /** The reply for every request to the path once its queue is used up. */
  always(path: string, reply: ScriptedReply): this {
    this.standing.set(path, reply);
    return this;
  }

  /**
   * Holds the next request to the path unanswered until the test releases it,
   * so that replies can be made to arrive in any order.
   */
  hold(path: string): Held {
    this.queue(path).push('hold');
    let routeReady: (route: Route) => void = () => undefined;
    const routed = new Promise<Route>((resolve) => (routeReady = resolve));
    this.pendingHolds(path).push(routeReady);
    return { release: async (reply) => fulfil(await routed, reply) };
  }

  /**
   * Resolves once every request that the page started before this call is in
   * `requests`: the page runs the tasks it has queued and then sends a marker
   * request, which the browser hands over after the earlier ones. This is what
   * lets a test say that a request was not sent, without waiting on the clock.
   */
  async caughtUp(): Promise<void> {
    await afterPageTasks(this.page);
    await this.page.evaluate((url) => fetch(url, { method: 'POST' }), SERVICE_PREFIX + CAUGHT_UP_PATH);
  }

  /** Bodies sent to the path, parsed. */
  bodiesTo(path: string): unknown[] {
    return this.sentTo(path).map((request) => JSON.parse(request.body) as unknown);
  }

  sentTo(path: string): SentRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  private async answer(route: Route): Promise<void> {
    const request = route.request();
    const pathname = new URL(request.url()).pathname;
    const path = pathname.slice(pathname.lastIndexOf(SERVICE_PREFIX) + SERVICE_PREFIX.length);
    if (path === CAUGHT_UP_PATH) return route.fulfill({ status: 204 });
    const sent: SentRequest = {
      path,
      body: request.postData() ?? '',
      contentType: request.headers()['content-type'],
    };
    this.requests.push(sent);
    const next = this.queue(path).shift() ?? this.standing.get(path);
    if (next === 'hold') {
      const ready = this.pendingHolds(path).shift();
      ready?.(route);
      return;
    }
    if (next === undefined) {
      this.unscripted.push(sent);
      await route.abort('failed');
      return;
    }
    await fulfil(route, next);
  }

  private queue(path: string): Array<ScriptedReply | 'hold'> {
    let queue = this.queues.get(path);
    if (!queue) this.queues.set(path, (queue = []));
    return queue;
  }

  private pendingHolds(path: string): Array<(route: Route) => void> {
    let list = this.heldRoutes.get(path);
    if (!list) this.heldRoutes.set(path, (list = []));
    return list;
  }
}

async function fulfil(route: Route, reply: ScriptedReply): Promise<void> {
  if (reply === 'no-response') {
    await route.abort('failed');
  } else if ('json' in reply) {
    await route.fulfill({
      status: reply.httpStatus ?? 200,
      contentType: 'application/json',
      body: JSON.stringify(reply.json),
    });
  } else {
    await route.fulfill({
      status: reply.httpStatus ?? 200,
      contentType: 'application/json',
      body: reply.body,
    });
  }
}
