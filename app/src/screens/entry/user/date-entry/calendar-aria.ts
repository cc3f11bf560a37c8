/**
 * Mends two faults in the toolkit's calendar, which it draws inside its own
 * shadow root where no template reaches:
 * - its month and year button is named "Show year picker" while it shows
 *   "March 2026", so a voice user saying what they see misses it: the name
 *   becomes the shown text, and whether the wheels are open is told by
 *   `aria-expanded`;
 * - it marks the chosen day with `aria-selected`, which a button cannot
 *   carry: each day tells it with `aria-pressed` instead.
 * The calendar redraws these parts whenever its month or choice changes, so
 * they are mended after every redraw. Returns the function that stops it.
 */
export function mendCalendarAria(calendar: HTMLElement): () => void {
  const root = calendar.shadowRoot;
  if (!root) return () => undefined;
  const mend = () => {
    const toggle = root.querySelector('.calendar-month-year-toggle');
    if (toggle) {
      toggle.removeAttribute('aria-label');
      setIfChanged(toggle, 'aria-expanded', String(calendar.classList.contains('month-year-picker-open')));
    }
    root.querySelectorAll('.calendar-day:not(.calendar-day-padding)').forEach((day) => {
      day.removeAttribute('aria-selected');
      setIfChanged(day, 'aria-pressed', String(day.classList.contains('calendar-day-active')));
    });
  };
  // Only attribute changes of its own kind come back to the observer, and
  // setting what is already there changes nothing, so mending never loops.
  const observer = new MutationObserver(mend);
  const watched = { attributes: true, attributeFilter: ['class', 'aria-label', 'aria-selected'] };
  observer.observe(root, { ...watched, childList: true, subtree: true });
  observer.observe(calendar, watched);
  mend();
  return () => observer.disconnect();
}

function setIfChanged(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}
