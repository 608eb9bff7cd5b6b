/**
 * Two faults of Ionic's calendar that screen readers trip on, mended in its shadow tree as it draws:
 * the chosen day is a button marked `aria-selected` (an attribute buttons may not carry), so it is
 * marked pressed instead; and the month button is named "Show year picker" without the month and
 * year it shows, so its name is given both.
 */
export function repairCalendarAria(datetime: HTMLElement): void {
  const root = datetime.shadowRoot;
  if (!root || repaired.has(root)) return;
  repaired.add(root);
  const repair = () => {
    for (const day of Array.from(root.querySelectorAll('.calendar-day[aria-selected]'))) {
      day.setAttribute('aria-pressed', day.getAttribute('aria-selected') === 'true' ? 'true' : 'false');
      day.removeAttribute('aria-selected');
    }
    const toggle = root.querySelector('.calendar-month-year-toggle');
    const shown = toggle?.textContent?.trim() ?? '';
    // Ionic's own part ("Show year picker") is the last; what comes before it is a month written earlier.
    const own = toggle?.getAttribute('aria-label')?.split(', ').at(-1) ?? '';
    const wanted = `${shown}, ${own}`;
    if (toggle && shown !== '' && toggle.getAttribute('aria-label') !== wanted)
      toggle.setAttribute('aria-label', wanted);
  };
  new MutationObserver(repair).observe(root, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-selected', 'aria-label'],
  });
  repair();
}

const repaired = new WeakSet<ShadowRoot>();
