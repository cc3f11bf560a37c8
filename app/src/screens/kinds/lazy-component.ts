import { signal, type Type } from '@angular/core';

/**
 * A component fetched only when a screen first needs it, by a dynamic import
 * the bundler splits into a chunk of its own. Used instead of `@defer`,
 * whose runtime would add itself to the first download. Draw it with
 * `ngComponentOutlet` once `component()` has come.
 */
export class LazyComponent {
  private readonly loaded = signal<Type<unknown> | null>(null);
  readonly component = this.loaded.asReadonly();
  private loading = false;

  constructor(private readonly load: () => Promise<Type<unknown>>) {}

  /** Starts the download once; a failed one (no network) is tried again at the next call. */
  want(): void {
    if (this.loading || this.loaded()) return;
    this.loading = true;
    this.load().then(
      (component) => this.loaded.set(component),
      () => (this.loading = false),
    );
  }
}
