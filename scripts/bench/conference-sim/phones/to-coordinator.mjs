// @ts-check

/**
 * Sends a message to the coordinator, while the channel is open; `sent` runs
 * once it has been handed to the channel (or at once without a channel).
 * @param {import('../messages.mjs').FromGenerator} message
 * @param {() => void} [sent]
 */
export function toCoordinator(message, sent) {
  if (process.connected && process.send) process.send(message, undefined, {}, () => sent?.());
  else sent?.();
}
