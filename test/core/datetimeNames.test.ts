// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { renameDatetimeControls } from '@/core/ui/datetimeNames';

/** The controls of Ionic's date picker as it draws them, in English. */
function picker(month: string): HTMLElement {
  // The root is not added to the document, so the function has to work from the element it is
  // given.
  const root = document.createElement('div');
  // The last button already has a Portuguese name that is not one of the picker's. It must come
  // through unchanged.
  root.innerHTML = `
    <button class="calendar-month-year-toggle" aria-label="Show year picker">
      <span id="toggle-wrapper">${month}<ion-icon aria-hidden="true"></ion-icon></span>
    </button>
    <ion-button aria-label="Previous month"></ion-button>
    <ion-button aria-label="Next month"></ion-button>
    <ion-picker-column aria-label="Select a month"></ion-picker-column>
    <ion-picker-column aria-label="Select a year"></ion-picker-column>
    <button aria-label="Mudar fotografia"></button>`;
  return root;
}

/**
 * Gives the names in document order, so the expected lists follow the markup above from top to
 * bottom.
 */
const names = (root: HTMLElement) =>
  [...root.querySelectorAll('[aria-label]')].map((el) => el.getAttribute('aria-label'));

describe("the names of the date picker's controls", () => {
  it('are Portuguese, and the month button holds the month it shows', () => {
    const root = picker('novembro de 2026');
    renameDatetimeControls(root);
    // The first name is put together from the text in the toggle: 'novembro de 2026' followed by
    // ': escolher o mês e o ano'.
    expect(names(root)).toEqual([
      'novembro de 2026: escolher o mês e o ano',
      'Mês anterior',
      'Mês seguinte',
      'Escolher o mês',
      'Escolher o ano',
      'Mudar fotografia',
    ]);
  });

  // The toggle has a closed and an open state, and its name is the sign of which one holds. After
  // a first run that name is Portuguese, so the next run must recognise its own wording as well as
  // Ionic's English, or the month would stay out of date.
  it('follow a new month and the open choice of years through redraws', () => {
    const root = picker('novembro de 2026');
    const toggle = root.querySelector('.calendar-month-year-toggle')!;
    renameDatetimeControls(root);
    // Ionic draws the month again and leaves the name it set before untouched.
    toggle.querySelector('#toggle-wrapper')!.firstChild!.textContent = 'dezembro de 2026';
    renameDatetimeControls(root);
    expect(toggle.getAttribute('aria-label')).toBe('dezembro de 2026: escolher o mês e o ano');
    // The choice opens: Ionic sets its own name again.
    toggle.setAttribute('aria-label', 'Hide year picker');
    renameDatetimeControls(root);
    expect(toggle.getAttribute('aria-label')).toBe('dezembro de 2026: voltar ao calendário');
    // Changes the text node alone, so the icon beside it stays in place.
    toggle.querySelector('#toggle-wrapper')!.firstChild!.textContent = 'janeiro de 2027';
    renameDatetimeControls(root);
    // Ionic's 'Hide year picker' was overwritten by the run before, yet the open state is kept
    // while the month moves on.
    expect(toggle.getAttribute('aria-label')).toBe('janeiro de 2027: voltar ao calendário');
  });
});
