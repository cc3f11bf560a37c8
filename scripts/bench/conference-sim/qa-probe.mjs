// @ts-check
// One more phone on the audience questions' view, in the coordinator, on a
// socket of its own: it reads the list one read at a time every 20 ms with
// the versions it holds, as the phones do. Its latencies are what the
// service itself answers in, apart from any queue inside the load generators.
import { performance } from 'node:perf_hooks';
import { registeredPhone, utcToday } from '../service-support.mjs';
import { LatencyHistogram } from './latency-histogram.mjs';

const EVERY_MS = 20;

/**
 * @param {string} base the service's origin
 * @param {{ code: string, conferenceid: string }} conference
 */
export async function startQaProbe(base, { code, conferenceid }) {
  const { participant, name } = await registeredPhone(
    base,
    { code, today: utcToday(), conferenceid },
    'Probe',
  );
  const latency = new LatencyHistogram();
  let failed = 0;
  let running = true;
  /** @type {{ version: string | null, texts: string | null }} */
  const held = { version: null, texts: null };
  const loop = (async () => {
    while (running) {
      const started = performance.now();
      try {
        const reply = await participant.call('getAudienceQuestionList', {
          employee_name: name,
          conferenceid,
          order: 'votes',
          version: held.version,
          texts_version: held.texts,
        });
        latency.recordMs(performance.now() - started);
        const data = /** @type {any} */ (reply.data);
        if (String(reply.status) !== '1') failed += 1;
        else if (!data.unchanged) Object.assign(held, { version: data.version, texts: data.texts_version });
      } catch {
        failed += 1;
      }
      await new Promise((resolve) =>
        setTimeout(resolve, Math.max(0, EVERY_MS - (performance.now() - started))),
      );
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return { latency, failed };
    },
  };
}
