/**
 * Reads again about every `everyMs`, counted from when the last read was
 * sent, until stopped. The next read waits for the last one's reply, so a
 * slow service is never sent a pile of them.
 */
export class RepeatedRead {
  private timer?: ReturnType<typeof setTimeout>;
  private left = false;

  constructor(
    private readonly everyMs: number,
    private readonly read: (done: () => void) => void,
  ) {}

  /** True once stopped: a reply that comes in after that is not for the screen any more. */
  get stopped(): boolean {
    return this.left;
  }

  start(): void {
    const sentAt = Date.now();
    this.read(() => {
      if (!this.left)
        this.timer = setTimeout(() => this.start(), Math.max(0, this.everyMs - (Date.now() - sentAt)));
    });
  }

  stop(): void {
    this.left = true;
    clearTimeout(this.timer);
  }
}
