// @ts-check

/**
 * Sends a message to the coordinator, while the channel is open.
 * @param {import('../messages.mjs').FromGenerator} message
 */
export function toCoordinator(message) {
  if (process.connected) process.send?.(message);
}
