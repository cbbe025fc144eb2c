// Names and roles the kit leaves out or gets wrong, mended as its pieces appear (the kit itself
// stays as it is published):
// - Vant points a dialog's `aria-labelledby` at its title text, which is no element id, so the
//   dialog has no accessible name; it is pointed at the dialog's title element instead. A sheet
//   (share sheet, calendar, picker) with no name of its own is named by the title it shows.
// - The overlay behind a sheet that closes on a tap, and a sheet's close icon, are buttons
//   without a name; they are named after what the tap does.
// - A share sheet option's picture has no alt text; the option's name beside it says what it is.
// - The kit's list loader calls itself a feed, which allows only articles inside; our lists carry
//   their own list semantics, so the loader is left without a role.
// - A name given to a field or a search box lands on its frame, not on the text box a screen
//   reader reaches; it is moved onto the box.
// - A picker's wheel is a list of buttons: it becomes a listbox named after the picker's title
//   (or the names its owner lists in `data-column-names`, one per wheel; an empty name hides a
//   wheel that only separates), its rows options, the chosen one selected.
// - The calendar's days are grid cells with no rows: each month becomes a group named by its
//   month, each day a button (its number and its "开始" or "结束" its name), pressed while
//   chosen and disabled out of range, reachable by Tab. The month's big number behind the days
//   is decoration.
// Options and days answer Enter and Space as they answer a tap.

const KIT_TITLES = '.van-share-sheet__title, .van-calendar__header-title, .van-picker__title, .van-action-sheet__header, .van-dialog__header';
const CHOSEN_DAY = /van-calendar__day--(start|middle|end|start-end|selected|multiple-selected|multiple-middle)\b/;
const TAPPED_BY_KEYS = '.van-picker-column__item[role="option"], .van-calendar__day[role="button"]';

export function labelKitParts(doc: Document = document): () => void {
  let next = 0;
  const idOf = (element: HTMLElement, prefix: string): string => {
    if (!element.id) element.id = `${prefix}-${++next}`;
    return element.id;
  };
  const set = (element: Element, name: string, value: string | null): void => {
    if (value === null) {
      if (element.hasAttribute(name)) element.removeAttribute(name);
    } else if (element.getAttribute(name) !== value) element.setAttribute(name, value);
  };

  const nameDialogs = (): void => {
    for (const dialog of doc.querySelectorAll<HTMLElement>('.van-dialog[aria-labelledby]')) {
      const ref = dialog.getAttribute('aria-labelledby') ?? '';
      if (ref !== '' && doc.getElementById(ref)) continue;
      const title = dialog.querySelector<HTMLElement>('.van-dialog__header');
      if (title) dialog.setAttribute('aria-labelledby', idOf(title, 'dialog-title'));
    }
    for (const sheet of doc.querySelectorAll<HTMLElement>('.van-popup[role="dialog"]:not([aria-label], [aria-labelledby])')) {
      const title = sheet.querySelector<HTMLElement>(KIT_TITLES);
      if (title && (title.textContent ?? '').trim() !== '') sheet.setAttribute('aria-labelledby', idOf(title, 'sheet-title'));
    }
  };

  const nameFields = (): void => {
    for (const frame of doc.querySelectorAll<HTMLElement>('.van-field[aria-label], .van-field[aria-labelledby], .van-search[aria-label]')) {
      const box = frame.querySelector<HTMLElement>('input.van-field__control, textarea.van-field__control');
      if (!box) continue;
      for (const name of ['aria-label', 'aria-labelledby']) {
        const value = frame.getAttribute(name);
        if (value === null) continue;
        set(box, name, value);
        frame.removeAttribute(name);
      }
    }
  };

  const describePickers = (): void => {
    for (const picker of doc.querySelectorAll<HTMLElement>('.van-picker')) {
      const title = (picker.querySelector('.van-picker__title')?.textContent ?? '').trim();
      const listed = picker.dataset.columnNames?.split(',');
      const wheels = picker.querySelectorAll<HTMLElement>('.van-picker-column');
      wheels.forEach((wheel, index) => {
        const list = wheel.querySelector<HTMLElement>('.van-picker-column__wrapper');
        if (!list) return;
        const name = listed ? (listed[index] ?? '').trim() : wheels.length > 1 ? `${title} ${index + 1}` : title;
        set(wheel, 'aria-hidden', listed && name === '' ? 'true' : null);
        set(list, 'role', 'listbox');
        set(list, 'aria-label', name === '' ? null : name);
        for (const row of list.querySelectorAll<HTMLElement>('.van-picker-column__item')) {
          set(row, 'role', 'option');
          set(row, 'aria-selected', String(row.classList.contains('van-picker-column__item--selected')));
          set(row, 'aria-disabled', row.classList.contains('van-picker-column__item--disabled') ? 'true' : null);
        }
      });
    }
  };

  const describeCalendars = (): void => {
    for (const calendar of doc.querySelectorAll<HTMLElement>('.van-calendar')) {
      const months = [...calendar.querySelectorAll<HTMLElement>('.van-calendar__month')];
      const titleOf = (index: number): string => {
        const own = months[index]?.querySelector('.van-calendar__month-title')?.textContent?.trim();
        if (own) return own;
        // The first month shows its title in the header instead, until the list scrolls.
        const after = months[index + 1]?.querySelector('.van-calendar__month-title')?.textContent?.match(/(\d+)年(\d+)月/);
        if (after) {
          const [year, month] = [Number(after[1]), Number(after[2])];
          return month === 1 ? `${year - 1}年12月` : `${year}年${month - 1}月`;
        }
        return calendar.querySelector('.van-calendar__header-subtitle')?.textContent?.trim() ?? '';
      };
      months.forEach((month, index) => {
        const title = titleOf(index);
        const days = month.querySelector<HTMLElement>('.van-calendar__days');
        if (!days) return;
        set(days, 'role', 'group');
        set(days, 'aria-label', title === '' ? null : title);
        for (const mark of days.querySelectorAll('.van-calendar__month-mark')) set(mark, 'aria-hidden', 'true');
        for (const day of days.querySelectorAll<HTMLElement>('.van-calendar__day')) {
          // A month scrolled far away is drawn as empty places again, and the kit takes their
          // role away: what was added here goes with it.
          const shown = day.hasAttribute('role');
          const disabled = day.classList.contains('van-calendar__day--disabled');
          if (shown) set(day, 'role', 'button');
          set(day, 'aria-disabled', shown && disabled ? 'true' : null);
          set(day, 'aria-pressed', shown && !disabled ? String(CHOSEN_DAY.test(day.className)) : null);
          set(day, 'tabindex', shown && !disabled ? '0' : null);
        }
      });
    }
  };

  const fix = (): void => {
    nameDialogs();
    for (const control of doc.querySelectorAll<HTMLElement>('.van-overlay[role="button"]:not([aria-label]), .van-popup__close-icon[role="button"]:not([aria-label])')) {
      control.setAttribute('aria-label', '关闭');
    }
    for (const icon of doc.querySelectorAll<HTMLImageElement>('img.van-share-sheet__image-icon:not([alt])')) icon.alt = '';
    for (const loader of doc.querySelectorAll<HTMLElement>('.van-list[role="feed"]')) loader.removeAttribute('role');
    nameFields();
    describePickers();
    describeCalendars();
  };

  const tapByKeys = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const target = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>(TAPPED_BY_KEYS) : null;
    if (!target || target.getAttribute('aria-disabled') === 'true') return;
    event.preventDefault();
    target.click();
  };

  const observer = new MutationObserver(fix);
  observer.observe(doc.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-labelledby', 'aria-label', 'role', 'class', 'tabindex'],
  });
  doc.addEventListener('keydown', tapByKeys);
  fix();
  return () => {
    observer.disconnect();
    doc.removeEventListener('keydown', tapByKeys);
  };
}
