/*
 * Checks the history screen and its list: the split into earned and redeemed, the loading, failed
 * and empty states, date formatting, and pull to refresh. The store is seeded with a list and with
 * what is known of its fetch, and the tests then play the service by dispatching actions. The
 * refresh cases use either real drags or a hand-made `ionRefresh` event under fake timers, since
 * the indicator must wait for both a minimum time and the answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TransactionRecord } from '../../service/records';
import { userEvent } from 'vitest/browser';
import dayjs from 'dayjs';
import 'dayjs/locale/en-gb';
import HistoryScreen from './HistoryScreen';
import { HistoryList, formatTransactionDate } from './HistoryList';
import { renderWithStore, make } from '../../testing/render';
import { screenProps } from '../../testing/testScreenProps';
import {
  answerFetch,
  answerHeld,
  loading,
  setOrdersProp,
  type AnswerState,
} from '../../state/actions';
import { IonContent } from '../../ui/ionic/shell';

// A history held as the service's answer, unless the case says what the store knows of it.
async function open(history: TransactionRecord[], answer: AnswerState = { at: Date.now() }) {
  // The list and the state of its fetch are stored apart; only together do they tell an empty
  // answer from one that has not come.
  const rendered = await renderWithStore(<HistoryScreen {...screenProps('/history')} />, {
    path: '/history',
    profile: { auth: { loggedIn: true } },
    orders: { history },
    common: { answers: { history: answer } },
  });
  // Slide 0 is the Accrue tab with earned points, slide 1 the Redeem tab.
  const slide = (index: number) => document.querySelector(`[data-slide="${index}"]`) as HTMLElement;
  // Flattens each row to one line, such as "MON 05 OCTOBER 2020 EARNED | +5 POINTS". `innerText`
  // gives the text as styled, hence the capitals, and breaks the line between date and kind, hence
  // the collapsing of white space.
  const rows = (index: number) =>
    [...slide(index).querySelectorAll('ion-row')].map((row) =>
      [...row.querySelectorAll('ion-col')]
        .map((col) => col.innerText.replace(/\s+/g, ' ').trim())
        .join(' | '),
    );
  return { ...rendered, slide, rows };
}

// Noon UTC falls on the same calendar day in every time zone from UTC-11 to UTC+11.
const noon = (day: string) => `${day}T12:00:00Z`;

describe('HistoryScreen', () => {
  it('asks for the history on every entry', async () => {
    const { dispatched } = await open([]);
    expect(dispatched.filter((action) => action.type === 'GET_TRANSACTION_HISTORY')).toHaveLength(
      1,
    );
  });

  it('splits earned and redeemed in the order the service sent them, rows in capitals', async () => {
    // The dates are deliberately out of order, so any sorting would show. Zero counts as earned
    // and reads "+0"; redeemed amounts bring their own minus, as that tab adds no sign.
    const { rows, screen } = await open([
      make.transaction(5, noon('2020-10-05')),
      make.transaction(-5, noon('2021-01-02')),
      make.transaction(0, noon('2020-01-01')),
      make.transaction(30, noon('2019-12-31')),
      make.transaction(-1, noon('2022-06-15')),
    ]);
    await expect
      .element(screen.getByRole('tab', { name: 'Accrue' }))
      .toHaveAttribute('aria-selected', 'true');
    await expect
      .poll(() => rows(0))
      .toEqual([
        'MON 05 OCTOBER 2020 EARNED | +5 POINTS',
        'WED 01 JANUARY 2020 EARNED | +0 POINTS',
        'TUE 31 DECEMBER 2019 EARNED | +30 POINTS',
      ]);
    // The tab not shown first is filled once the page is idle.
    await expect
      .poll(() => rows(1))
      .toEqual([
        'SAT 02 JANUARY 2021 REDEEMED | -5 POINTS',
        'WED 15 JUNE 2022 REDEEMED | -1 POINTS',
      ]);
    // The text in the DOM stays in lower case; the capitals come from styling alone.
    await expect.element(screen.getByText('+5 points', { exact: true })).toBeVisible();
  });

  it.each([['an empty list', []]])(
    'shows "No data" in both tabs for an answer of %s',
    async (_case, history) => {
      const { slide } = await open(history);
      await expect
        .poll(() => [slide(0).textContent, slide(1).textContent])
        .toEqual(['No data', 'No data']);
    },
  );

  const slides = (slide: (index: number) => HTMLElement) => [
    slide(0).textContent,
    slide(1).textContent,
  ];
  const LOADING = 'Loading history…';
  // `textContent` joins the paragraph and the button without a space.
  const FAILED = 'Your history could not be loaded.Try again';

  // An empty state, with no fetch noted yet, reads as loading and not as "No data".
  it.each<[string, AnswerState, string]>([
    ['before any fetch', {}, LOADING],
    ['while the first fetch is under way', { fetch: 'pending' }, LOADING],
    ['after the first fetch failed', { fetch: 'failed' }, FAILED],
  ])('with nothing held, %s, says so in both tabs', async (_case, answer, text) => {
    const { slide } = await open([], answer);
    await expect.poll(() => slides(slide)).toEqual([text, text]);
  });

  it('follows the fetch: loading, failed, "Try again" asks again, then the answer', async () => {
    const { slide, store, dispatched, screen, rows } = await open([], {});
    const fetches = () => dispatched.filter((a) => a.type === 'GET_TRANSACTION_HISTORY').length;
    store.dispatch(answerFetch('history', 'pending'));
    await expect.poll(() => slides(slide)).toEqual([LOADING, LOADING]);
    store.dispatch(answerFetch('history', 'failed'));
    await expect.poll(() => slides(slide)).toEqual([FAILED, FAILED]);
    // The failure alone sends no new request; the one counted here is from entering the screen.
    expect(fetches()).toBe(1);

    // Both slides offer the button, so one has to be picked.
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }).first());
    expect(fetches()).toBe(2);
    store.dispatch(answerFetch('history', 'pending'));
    await expect.poll(() => slides(slide)).toEqual([LOADING, LOADING]);
    // The list goes in before the answer is marked as held; the other way round, an empty list
    // would for a moment count as the answer and read "No data".
    store.dispatch(setOrdersProp('history', [make.transaction(4, noon('2020-10-05'))]));
    store.dispatch(answerHeld('history', Date.now()));
    await expect.poll(() => rows(0)).toEqual(['MON 05 OCTOBER 2020 EARNED | +4 POINTS']);
    // The answer holds no redeemed entry, so this tab is empty although the history is not.
    expect(slide(1).textContent).toBe('No data');
  });

  // All three carry a time; only `kept` or a failed refetch makes the screen tell it. Month 11 is
  // December, as months count from 0.
  it.each<[string, AnswerState, boolean]>([
    ['a fresh answer', { at: Date.UTC(2026, 11, 24, 9, 5) }, false],
    ['an answer kept on the phone', { at: Date.UTC(2026, 11, 24, 9, 5), kept: true }, true],
    ['an answer whose refetch failed', { at: Date.UTC(2026, 11, 24, 9, 5), fetch: 'failed' }, true],
  ])('shows how old %s is only when it may be out of date', async (_case, answer, told) => {
    const { rows, slide } = await open([make.transaction(3, noon('2020-10-05'))], answer);
    await expect.poll(() => rows(0)).toEqual(['MON 05 OCTOBER 2020 EARNED | +3 POINTS']);
    // Formatted here in the machine's own time zone, so the expected hour is right wherever the
    // test runs.
    const line = `Last updated ${dayjs(answer.at).locale('en-gb').format('ddd DD MMMM YYYY, HH:mm')}`;
    expect(slide(0).textContent?.includes(line)).toBe(told);
    // Also catches a note whose date is written in some other form, which the full line would
    // miss.
    expect(slide(0).textContent?.includes('Last updated')).toBe(told);
  });

  it('shows the stored list at once and the new one when it arrives', async () => {
    const { rows, store } = await open([make.transaction(3, noon('2020-10-05'))]);
    await expect.poll(() => rows(0)).toEqual(['MON 05 OCTOBER 2020 EARNED | +3 POINTS']);
    // Replaces the whole list, so the earned row must go as the redeemed one appears.
    store.dispatch(setOrdersProp('history', [make.transaction(-2, noon('2020-10-06'))]));
    await expect.poll(() => rows(1)).toEqual(['TUE 06 OCTOBER 2020 REDEEMED | -2 POINTS']);
    expect(rows(0)).toEqual([]);
  });

  it('shows a date it cannot read as the service sent it', async () => {
    const { rows } = await open([make.transaction(2, 'yesterday at noon')]);
    await expect.poll(() => rows(0)).toEqual(['YESTERDAY AT NOON EARNED | +2 POINTS']);
  });
});

describe('formatTransactionDate', () => {
  // Impossible dates come back as sent. For "2021-02-29" the calendar check lands on 1 March,
  // whose month differs from the one written; "T25:00" has a valid day but fails the hour limit of
  // 23.
  it.each([
    ['2020-10-05T12:00:00Z', 'Mon 05 October 2020'],
    ['not a date', 'not a date'],
    ['2020-13-45T09:00:00', '2020-13-45T09:00:00'],
    ['2021-02-29', '2021-02-29'],
    ['2020-10-05T25:00:00Z', '2020-10-05T25:00:00Z'],
    ['2020-02-29T12:00:00Z', 'Sat 29 February 2020'],
    ['', ''],
    [null, ''],
  ])('%j shows as %j', (value, expected) => {
    expect(formatTransactionDate(value)).toBe(expected);
  });

  // 23:30 UTC is still 5 October in UTC but already 6 October one hour east, so the expected text
  // has to be computed.
  it('uses the phone time zone', () => {
    const late = '2020-10-05T23:30:00Z';
    expect(formatTransactionDate(late)).toBe(
      dayjs(late).locale('en-gb').format('ddd DD MMMM YYYY'),
    );
  });
});

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

// A finger (here a mouse) dragging down from the top of the visible list.
async function pull(from: HTMLElement) {
  // `composed` lets the events cross shadow roots, and `buttons: 1` says that the main button is
  // held down.
  const at = (y: number) => ({
    bubbles: true,
    composed: true,
    clientX: 200,
    clientY: y,
    screenX: 200,
    screenY: y,
    buttons: 1,
  });
  from.dispatchEvent(new MouseEvent('mousedown', at(150)));
  // Travels 450 pixels in steps of 15, one per frame, so that the gesture sees a movement spread
  // over time and not a single jump.
  for (let y = 150; y <= 600; y += 15) {
    document.dispatchEvent(new MouseEvent('mousemove', at(y)));
    await frame();
  }
  document.dispatchEvent(new MouseEvent('mouseup', at(600)));
}

describe('pulling the history', () => {
  afterEach(() => vi.restoreAllMocks());

  it('answers with the refresher of the tab in view only', async () => {
    const log = vi.spyOn(console, 'log');
    const { screen, slide } = await open([make.transaction(5), make.transaction(-3)]);
    const refresher = (index: number) =>
      slide(index).querySelector('ion-refresher') as HTMLIonRefresherElement;
    // Both refreshers start disabled until the intersection observer has reported, so a pull made
    // earlier would reach neither.
    await expect.poll(() => [refresher(0).disabled, refresher(1).disabled]).toEqual([false, true]);
    const fired: number[] = [];
    [0, 1].forEach((index) =>
      refresher(index).addEventListener('ionRefresh', () => fired.push(index)),
    );
    // Keeps only the two refresh messages, whatever else is logged meanwhile.
    const lines = () =>
      log.mock.calls.map((call) => call[0]).filter((line) => String(line).includes('operation'));

    await pull(slide(0).querySelector('ion-row')!);
    await expect.poll(() => fired).toEqual([0]);
    // The earned list refreshes without logging; only the redeemed one writes these lines.
    expect(lines()).toEqual([]);
    const active = (index: number) => refresher(index).classList.contains('refresher-active');
    // The indicator must be seen to start before its end is awaited, or the second check would
    // pass without any refresh.
    await expect.poll(() => active(0)).toBe(true);
    await expect.poll(() => active(0), { timeout: 3000 }).toBe(false);

    await userEvent.click(screen.getByRole('tab', { name: 'Redeem' }));
    await expect
      .element(screen.getByRole('tab', { name: 'Redeem' }))
      .toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => [refresher(0).disabled, refresher(1).disabled]).toEqual([true, false]);
    await pull(slide(1).querySelector('ion-row')!);
    // A single new entry, from slide 1, shows that the hidden tab's refresher stayed out of the
    // second pull.
    await expect.poll(() => fired).toEqual([0, 1]);
    expect(lines()).toEqual(['Begin async operation']);
    await expect
      .poll(lines, { timeout: 4000 })
      .toEqual(['Begin async operation', 'Async operation has ended']);
    expect(screen.getByText('-3 points').elements()).toHaveLength(1);
  });
});

describe('pulling fetches the history again', () => {
  afterEach(() => vi.useRealTimers());

  // Lets chained promises settle through microtasks alone, without moving the faked clock.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  // The minimum for this tab is 1000 ms. An answer at 2500 leaves only the answer to wait for; one
  // at 100 leaves the minimum still running.
  it.each([
    ['a new list, after the minimum', 2500, [make.transaction(7, noon('2021-03-01'))]],
    ['a failure, after the minimum', 2500, undefined],
    ['a new list, before the minimum', 100, [make.transaction(7, noon('2021-03-01'))]],
  ] as const)(
    'ends the indicator only once the answer is in: %s',
    async (_case, answerAt, list) => {
      const { store, dispatched, rows } = await open([make.transaction(3, noon('2020-10-05'))]);
      await expect.poll(() => rows(0)).toEqual(['MON 05 OCTOBER 2020 EARNED | +3 POINTS']);
      const fetches = () => dispatched.filter((a) => a.type === 'GET_TRANSACTION_HISTORY').length;
      // The store plays the history worker: busy from the request until the answer.
      let busy = false;
      // The request made on entry is the first, so the worker starts at the second. `busy` is set
      // before the dispatch because that dispatch calls this subscriber again, which would
      // otherwise recurse without end.
      store.subscribe(() => {
        if (busy || fetches() < 2) return;
        busy = true;
        store.dispatch(loading(true));
      });

      // Faked only once the first list is drawn, so the refresh timer set next runs on the test's
      // clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const complete = vi.fn();
      // The handler uses nothing of the event but `detail.complete`, so a hand-made event can
      // stand for the pull.
      document
        .querySelector('[data-slide="0"] ion-refresher')!
        .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete }, bubbles: true }));
      expect(fetches()).toBe(2);

      vi.advanceTimersByTime(answerAt);
      await flush();
      // At 2500 ms the minimum is long over, so only the unanswered request can be holding the
      // indicator.
      expect(complete).not.toHaveBeenCalled();
      // A failure brings no list; the end of loading alone must then release the indicator.
      if (list) store.dispatch(setOrdersProp('history', list));
      store.dispatch(loading(false));
      await flush();
      // Accrue shows its indicator for at least a second.
      if (answerAt < 1000) {
        expect(complete).not.toHaveBeenCalled();
        // Moves on by what is left of the minimum: 1000 - 100 = 900 ms.
        vi.advanceTimersByTime(1000 - answerAt);
        await flush();
      }
      // Timer and answer each report once, and only the second of them completes the refresh.
      expect(complete).toHaveBeenCalledTimes(1);
      vi.useRealTimers();
      // After a failure the list held before stays on show.
      await expect
        .poll(() => rows(0))
        .toEqual([
          list ? 'MON 01 MARCH 2021 EARNED | +7 POINTS' : 'MON 05 OCTOBER 2020 EARNED | +3 POINTS',
        ]);
    },
  );
});

// Rendered without `onRefresh`, so there is no answer to wait for and the delay alone decides when
// the indicator ends.
describe('HistoryList pull to refresh', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['earned', 1000, []],
    ['redeemed', 2000, ['Begin async operation', 'Async operation has ended']],
  ] as const)('%s ends the indicator after %i ms', async (variant, delay, lines) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Ionic's refresher belongs in a scrolling content area, as the screen puts it.
    const { screen } = await renderWithStore(
      <IonContent>
        <HistoryList
          variant={variant}
          transactionHistory={[make.transaction(variant === 'earned' ? 1 : -1)]}
        />
      </IonContent>,
    );
    await expect.element(screen.getByText(/points/)).toBeVisible();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const complete = vi.fn();
    document
      .querySelector('ion-refresher')!
      .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete }, bubbles: true }));
    // One millisecond short of the delay, 999 or 1999, nothing may have ended; the next one must
    // end it.
    vi.advanceTimersByTime(delay - 1);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledTimes(1);
    const refreshLines = log.mock.calls
      .map((call) => call[0])
      .filter((line) => String(line).includes('operation'));
    expect(refreshLines).toEqual(lines);
  });
});
