import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../../src/app.js';
import { BufferedStdout } from '../../src/server/log-stream.js';
import { settingsFromEnv, type Settings } from '../../src/server/settings.js';
import type { EngineUnderTest } from './engines.js';

/** A clock the test moves; starts at noon UTC on a fixed day. */
export class TestClock {
  current = new Date('2031-03-10T12:00:00Z');
  readonly now = (): Date => new Date(this.current);

  /** Today's date, moved by `days`, as YYYY-MM-DD. */
  day(days = 0): string {
    return new Date(this.current.getTime() + days * 86_400_000).toISOString().slice(0, 10);
  }

  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
}

export interface RunningService {
  url: string;
  app: FastifyInstance;
  clock: TestClock;
  dataDir: string;
  /** The environment that points a service process at the same storage. */
  env: Record<string, string>;
  /** Log lines written so far. */
  logLines: string[];
  restart(): Promise<RunningService>;
  stop(): Promise<void>;
}

/** Starts the service on 127.0.0.1 at a random port with a fresh temporary data folder. */
export async function startService(
  engine: EngineUnderTest,
  overrides: Partial<Settings> = {},
  existing?: { dataDir: string; clock: TestClock; env: Record<string, string> },
  options: Pick<AppOptions, 'writerThread' | 'readerThread' | 'screenReads'> & {
    /** Log through the service's own buffer of lines, as main.js does, instead of straight into logLines. */
    bufferedLog?: boolean;
  } = {},
): Promise<RunningService> {
  const dataDir = existing?.dataDir ?? mkdtempSync(join(tmpdir(), 'poll-test-'));
  const clock = existing?.clock ?? new TestClock();
  const env = existing?.env ?? (await engine.prepare(dataDir));
  const fromEnv = settingsFromEnv(env);
  const settings: Settings = {
    ...fromEnv,
    // Every test signs up and joins from 127.0.0.1; the tests of these bounds set them.
    limits: {
      ...fromEnv.limits,
      signupsPerHour: 1_000_000,
      joinsPerMinute: 1_000_000,
      wrongCodesPer10Minutes: 1_000_000,
      participantsPerAddress: 1_000_000,
    },
    host: '127.0.0.1',
    port: 0,
    staticDir: join(dataDir, 'no-app-here'),
    ...overrides,
  };
  const logLines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logLines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  const { bufferedLog, ...appOptions } = options;
  const buffered = bufferedLog
    ? new BufferedStdout((text) => logLines.push(...text.split('\n').filter(Boolean)))
    : null;
  const app = await buildApp(settings, {
    ...appOptions,
    now: clock.now,
    log: { level: 'info', stream: buffered ?? stream },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  let stopped = false;
  const service: RunningService = {
    url: `http://127.0.0.1:${port}`,
    app,
    clock,
    dataDir,
    env,
    logLines,
    async restart() {
      await app.close();
      stopped = true;
      return startService(engine, overrides, { dataDir, clock, env }, options);
    },
    async stop() {
      if (!stopped) await app.close();
      await engine.discard(dataDir);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}
