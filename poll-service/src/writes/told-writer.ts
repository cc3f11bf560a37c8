import type { Writer } from './write-batcher.js';

/**
 * The writer, with `tell` run after each item's commit with its result: the
 * caller's own promise is the writer's, so its reply waits for nothing more.
 */
export function toldWriter<Item, Result>(
  writer: Writer<Item, Result>,
  tell: (item: Item, result: Result) => void,
): Writer<Item, Result> {
  return {
    submit(item) {
      const result = writer.submit(item);
      result.then(
        (outcome) => tell(item, outcome),
        () => undefined,
      );
      return result;
    },
    drain: () => writer.drain(),
  };
}
