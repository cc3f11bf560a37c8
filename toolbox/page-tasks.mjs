// @ts-check
/* global MessageChannel -- used inside the page, where the function runs */

/**
 * A browser page as Playwright gives it; only what is needed here.
 * @typedef {{ evaluate(task: () => Promise<void>): Promise<unknown> }} PageThatEvaluates
 */

/**
 * Lets a browser page run the tasks it has already queued, through three
 * message-channel hops: real tasks, so it works while the page's clock is
 * fake and stands still.
 * @param {PageThatEvaluates} page
 * @returns {Promise<void>}
 */
export async function afterPageTasks(page) {
  await page.evaluate(
    () =>
      /** @type {Promise<void>} */ (
        new Promise((resolve) => {
          const channel = new MessageChannel();
          let hops = 0;
          channel.port1.onmessage = () => {
            if (++hops < 3) return channel.port2.postMessage(0);
            // An open port with a handler is never collected.
            channel.port1.close();
            resolve();
          };
          channel.port2.postMessage(0);
        })
      ),
  );
}
