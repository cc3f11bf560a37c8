/** The toolkit's overlay once it is up, as far as closing it goes. */
export interface ShownOverlay {
  dismiss(): Promise<unknown>;
}

/**
 * Makes the toolkit's overlay and puts it up; gives null when `stillWanted`
 * says, once the overlay is made, that it was dismissed meanwhile.
 */
export type OverlayPresenter = (stillWanted: () => boolean) => Promise<ShownOverlay | null>;

/**
 * A busy overlay as a screen holds it (its `loading`): dismissing it closes
 * every busy overlay that is open, whichever screen opened them.
 */
export interface BusyOverlay {
  dismiss(): void;
}

/** The busy overlays that are open, each closed once by the next dismissal. */
export class OpenBusyOverlays {
  private readonly open = new Set<() => void>();

  show(present: OverlayPresenter): BusyOverlay {
    let wanted = true;
    // The overlay's code arrives after first paint, so a reply can come first:
    // an overlay dismissed before it was made is never shown at all.
    const shown = Promise.resolve().then(() => (wanted ? present(() => wanted) : null));
    this.open.add(() => {
      wanted = false;
      void shown.then((overlay) => overlay?.dismiss());
    });
    return { dismiss: () => this.dismissAll() };
  }

  dismissAll(): void {
    for (const close of this.open) close();
    this.open.clear();
  }
}
