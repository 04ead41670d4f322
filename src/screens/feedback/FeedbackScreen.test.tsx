/*
 * Browser tests that draw the feedback form over a store with preset state, use it through clicks,
 * typing and arrow keys, and check what it shows and dispatches. Each test begins with open(),
 * which waits until the screen is there and hands back helpers bound to that rendering. What was
 * sent is read from the recorded SEND_FEEDBACK actions, what is shown from the page by role, label
 * and text. The thank-you tests raise the store's flag themselves, so they need no answer from a
 * service.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RestaurantRecord } from '../../service/records';
import { page, userEvent } from 'vitest/browser';
import FeedbackScreen from './FeedbackScreen';
import { make, renderWithStore } from '../../testing/render';
import { beforeShowTimePicker, setCommonModal } from '../../state/actions';

/**
 * Taken from renderWithStore's own signature, so the overrides a test may pass follow that
 * function when it changes.
 */
type Overrides = NonNullable<Parameters<typeof renderWithStore>[1]>;

/**
 * The extra keys are spread last and replace a default of the same name whole, not merged into it:
 * passing profile would drop loggedIn too. The default ids 4 (Soho) and 9 (Leeds) are the numbers
 * the sending tests expect as selectedRestaurant.
 */
async function open(
  restaurants: RestaurantRecord[] = [
    make.restaurant(4, { name: 'Soho' }),
    make.restaurant(9, { name: 'Leeds' }),
  ],
  extra: Overrides = {},
) {
  const rendered = await renderWithStore(<FeedbackScreen />, {
    path: '/feedback',
    profile: { auth: { loggedIn: true }, profile: make.profile() },
    restaurants: { restaurants },
    ...extra,
  });
  const { screen } = rendered;
  // Relies on the accessible name StarSet puts together, such as "Rate food 3 of 5"; a change of
  // wording there must be made here as well.
  const starButton = (field: 'food' | 'service', n: number) =>
    screen.getByRole('button', { name: `Rate ${field} ${n} of 5` });
  // Reads the rating off the page, not out of the form state: a rating of 3 leaves stars 1, 2 and
  // 3 pressed, so the number of pressed stars is the rating.
  const rating = (field: 'food' | 'service') =>
    [1, 2, 3, 4, 5].filter(
      (n) => starButton(field, n).element().getAttribute('aria-pressed') === 'true',
    ).length;
  // Filters anew at each call, so it gives the payloads sent up to that moment, oldest first.
  const sent = () =>
    rendered.dispatched
      .filter((a) => a.type === 'SEND_FEEDBACK')
      .map((a) => (a as unknown as { data: unknown }).data);
  const submit = () => userEvent.click(screen.getByRole('button', { name: 'Submit' }));
  const select = () => document.querySelector('ion-select')!;
  // The choice counts only after "OK" in the alert. The wait for the alert to be gone keeps a
  // following click from landing on an overlay that is still closing.
  const pick = async (name: string) => {
    await userEvent.click(page.elementLocator(select()));
    await userEvent.click(page.getByRole('radio', { name }));
    await userEvent.click(page.getByRole('button', { name: 'OK' }));
    await vi.waitFor(() => expect(document.querySelector('ion-alert.select-alert')).toBeNull());
  };
  // The label holds title and note together, so the radio's name goes on after the title; hence a
  // pattern for the start alone.
  const team = (name: 'Customer Service' | 'Tech Support') =>
    userEvent.click(screen.getByRole('radio', { name: new RegExp(`^${name}`) }));
  // A filled box's name also carries its text, so match the start only.
  const comments = () => screen.getByRole('textbox', { name: /^Additional Comments/ });
  // The helpers that call element() look once and do not retry, so the screen has to be drawn
  // before they are handed out.
  await expect.element(screen.getByRole('button', { name: 'Submit' })).toBeVisible();
  return { ...rendered, starButton, rating, sent, submit, select, pick, team, comments };
}

describe('FeedbackScreen picker', () => {
  it('lists "Select Restaurant" first, then the restaurants by name', async () => {
    const { select } = await open();
    // The pick helper and the query below look for an ion-alert, which another interface would not
    // open.
    expect(select().interface).toBe('alert');
    await userEvent.click(page.elementLocator(select()));
    // The query that follows reads the page at once, so the alert must already be showing.
    await expect.element(page.getByRole('button', { name: 'OK' })).toBeVisible();
    const options = [...document.querySelectorAll('ion-alert .alert-radio-label')].map((el) =>
      el.textContent?.trim(),
    );
    expect(options).toEqual(['Select Restaurant', 'Soho', 'Leeds']);
  });

  it('is disabled while the date picker is open', async () => {
    const { select, store } = await open();
    expect(select().disabled).toBe(false);
    // Dispatched after the screen is drawn, so this checks that an open picker follows the store,
    // not just its first state.
    store.dispatch(beforeShowTimePicker());
    await vi.waitFor(() => expect(select().disabled).toBe(true));
  });

  // The outer brackets list the cases, the middle ones the arguments of a case, the inner one is
  // the empty restaurant list: one run, with restaurants = []. An empty array is not undefined, so
  // open() does not fall back on its default list.
  it.each([[[]]])('with restaurants %j sends nothing', async (restaurants) => {
    const { submit, sent, screen } = await open(restaurants);
    await submit();
    // Without exact, text matching ignores case and accepts parts, so the picker's own "Select
    // Restaurant" could match in place of the error.
    await expect.element(screen.getByText('Select restaurant', { exact: true })).toBeVisible();
    expect(sent()).toEqual([]);
  });

  it('shows "Select restaurant" again after going back to the first entry', async () => {
    const { pick, submit, sent, screen } = await open();
    await pick('Soho');
    // Going back to the first entry has to take Soho's id out of the form again, or the submit
    // below would send 4.
    await pick('Select Restaurant');
    await submit();
    await expect.element(screen.getByText('Select restaurant', { exact: true })).toBeVisible();
    expect(sent()).toEqual([]);
  });
});

describe('FeedbackScreen stars', () => {
  it('go up and down but not back to 0', async () => {
    const { starButton, rating } = await open();
    expect(rating('food')).toBe(0);
    await userEvent.click(starButton('food', 3));
    expect(rating('food')).toBe(3);
    await userEvent.click(starButton('food', 1));
    expect(rating('food')).toBe(1);
    // A second tap on the star that is already the rating sets the same number again instead of
    // clearing it.
    await userEvent.click(starButton('food', 1));
    expect(rating('food')).toBe(1);
    // The two ratings are separate: the taps on food have left service where it began.
    expect(rating('service')).toBe(0);
  });
});

describe('FeedbackScreen team choice', () => {
  it('marks the tapped team and shows its inputs in the first frame after the tap', async () => {
    const { screen } = await open();
    const tech = screen.getByRole('radio', { name: /^Tech Support/ }).element() as HTMLInputElement;
    // The whole row takes the tap, its note too.
    const note = screen.getByText('For technical help using our app').element();
    // Set up before the tap, so that the listener is in place when the click comes. The callback
    // runs with the next animation frame and notes whether the radio is checked and whether the
    // customer-service inputs can still be seen; polling would also accept a later frame.
    const firstFrame = new Promise<[boolean, boolean]>((resolve) => {
      note.addEventListener(
        'click',
        () =>
          requestAnimationFrame(() =>
            resolve([
              tech.checked,
              // Not drawn, or drawn and hidden.
              screen.getByText('Rate Our Food').query()?.checkVisibility() ?? false,
            ]),
          ),
        { once: true },
      );
    });
    await userEvent.click(note);
    expect(await firstFrame).toEqual([true, false]);
    expect(screen.getByRole('radiogroup').element().querySelectorAll(':checked')).toHaveLength(1);
  });

  it("keeps the other team's panel, once drawn, out of sight, out of reach and taking no room", async () => {
    const { screen, team } = await open();
    // Both panels there: the other one is drawn once the screen is idle.
    await vi.waitFor(() => expect(document.querySelectorAll('.feedback-panel')).toHaveLength(2));
    // Tech Support comes first because the screen opens on Customer Service, so both rounds are
    // real changes of team.
    for (const [name, shownText] of [
      ['Tech Support', 'Submit'],
      ['Customer Service', 'Rate Our Food'],
    ] as const) {
      await team(name);
      await expect.element(screen.getByText(shownText).first()).toBeVisible();
      // Puts the shown panel first. Looking at one element of the pair is enough with two panels
      // of which one is hidden.
      const [shown, hidden] = [...document.querySelectorAll<HTMLElement>('.feedback-panel')].sort(
        (a) => (a.hidden ? 1 : -1),
      );
      expect([
        shown.hidden,
        hidden.hidden,
        hidden.checkVisibility({ visibilityProperty: true }),
      ]).toEqual([false, true, false]);
      // One comment box and one "Submit" for assistive technology and the keyboard: the shown panel's.
      expect(screen.getByRole('textbox').elements()).toHaveLength(1);
      expect(screen.getByRole('button', { name: 'Submit' }).elements()).toHaveLength(1);
      // Role queries skip what is hidden, so the single box found has to lie in the shown panel.
      expect(shown.contains(screen.getByRole('textbox').element())).toBe(true);
      // The page ends where the shown panel does.
      const panels = shown.parentElement!.getBoundingClientRect();
      // Rounded, so that fractions of a pixel in the layout do not fail the comparison.
      expect(Math.round(panels.bottom)).toBe(Math.round(shown.getBoundingClientRect().bottom));
    }
  });

  it('moves between the teams with the arrow keys', async () => {
    const { screen } = await open();
    const radio = (name: RegExp) =>
      screen.getByRole('radio', { name }).element() as HTMLInputElement;
    // Focus is set without a press, so the choice below comes from the radio's change event and
    // not from the label's pointer handler.
    radio(/^Customer Service/).focus();
    await userEvent.keyboard('{ArrowDown}');
    await expect.element(screen.getByText('Rate Our Food')).not.toBeVisible();
    // Checked state and focus must move together, as in a native radio group.
    expect([radio(/^Tech Support/).checked, document.activeElement]).toEqual([
      true,
      radio(/^Tech Support/),
    ]);
    await userEvent.keyboard('{ArrowUp}');
    await expect.element(screen.getByText('Rate Our Food')).toBeVisible();
    expect(radio(/^Customer Service/).checked).toBe(true);
  });
});

describe('FeedbackScreen sending', () => {
  it('sends customer-service feedback with the ratings and comment', async () => {
    const { pick, starButton, comments, submit, sent } = await open();
    await pick('Leeds');
    await userEvent.click(starButton('food', 4));
    await userEvent.click(starButton('service', 2));
    await userEvent.fill(comments(), 'Lovely pasta');
    await submit();
    // Comparing the whole list also proves that one press sends one action. The 9 is the id of
    // Leeds, and the unused tech comment goes along as empty text.
    expect(sent()).toEqual([
      {
        food: 4,
        service: 2,
        commentService: 'Lovely pasta',
        commentTech: '',
        selectedRestaurant: 9,
        techSupport: false,
        customerService: true,
      },
    ]);
  });

  it('sends a customer-service feedback with no stars as 0 and 0', async () => {
    const { pick, submit, sent } = await open();
    await pick('Soho');
    await submit();
    // Unrated stars are no error: 0 passes the form's check, and only the restaurant had to be
    // picked.
    expect(sent()).toEqual([
      expect.objectContaining({ food: 0, service: 0, selectedRestaurant: 4 }),
    ]);
  });

  it('sends tech-support feedback, keeping what the hidden inputs held', async () => {
    const { pick, starButton, comments, submit, sent, team, screen } = await open();
    await pick('Soho');
    await userEvent.click(starButton('food', 5));
    await userEvent.fill(comments(), 'About my visit');
    await team('Tech Support');
    // Waits for the change of team, so that the next fill reaches the tech box and not the one
    // just left.
    await expect.element(screen.getByText('Rate Our Food')).not.toBeVisible();
    // The helper looks the box up again at each call: the same line that filled commentService
    // above now fills commentTech.
    await userEvent.fill(comments(), 'The app crashes');
    await submit();
    expect(sent()).toEqual([
      {
        food: 5,
        service: 0,
        commentService: 'About my visit',
        commentTech: 'The app crashes',
        selectedRestaurant: 4,
        techSupport: true,
        customerService: false,
      },
    ]);

    // Sending does not empty the form, so the first comment is still there on the way back.
    await team('Customer Service');
    await expect.element(comments()).toHaveValue('About my visit');
  });
});

describe('FeedbackScreen thank-you', () => {
  it('resets ratings, comments and team on "OK", keeping the restaurant', async () => {
    const { pick, starButton, comments, team, rating, store, dispatched, submit, sent, screen } =
      await open();
    await pick('Soho');
    await userEvent.click(starButton('food', 4));
    await userEvent.fill(comments(), 'Nice');
    await team('Tech Support');
    await userEvent.fill(comments(), 'Bug');
    // Raises the flag directly; nothing has been submitted at this point.
    store.dispatch(setCommonModal('isFeedbackModalOpen', true));
    await expect.element(page.getByText('Feedback is processed.')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Thank you' })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'OK' }));
    await vi.waitFor(() => expect(store.getState().common.isFeedbackModalOpen).toBe(false));
    expect(dispatched).toContainEqual({
      type: 'SET_COMMON_MODAL',
      modal: 'isFeedbackModalOpen',
      value: false,
    });

    await expect.element(screen.getByText('Rate Our Food')).toBeVisible();
    expect(rating('food')).toBe(0);
    await expect.element(comments()).toHaveValue('');
    // Needs no new pick: had the reset dropped the restaurant, the check would stop this submit
    // and nothing would be sent.
    await submit();
    expect(sent().at(-1)).toEqual({
      food: 0,
      service: 0,
      commentService: '',
      commentTech: '',
      selectedRestaurant: 4,
      techSupport: false,
      customerService: true,
    });
  });

  it('keeps the form when the dialog is closed by a tap outside', async () => {
    const { starButton, rating, store, dispatched } = await open();
    await userEvent.click(starButton('food', 4));
    store.dispatch(setCommonModal('isFeedbackModalOpen', true));
    await expect.element(page.getByText('Feedback is processed.')).toBeVisible();
    // The position counts from the dialog element's top left corner, a spot away from the message
    // and its button.
    await userEvent.click(page.elementLocator(document.querySelector('dialog.thanks')!), {
      position: { x: 5, y: 5 },
    });
    await vi.waitFor(() => expect(store.getState().common.isFeedbackModalOpen).toBe(false));
    expect(dispatched).toContainEqual({
      type: 'SET_COMMON_MODAL',
      modal: 'isFeedbackModalOpen',
      value: false,
    });
    // This way of closing lowers the flag just as "OK" does, but the four stars stay.
    expect(rating('food')).toBe(4);
  });

  it('opens at once when the feedback was accepted while the screen was closed', async () => {
    // The flag is already up at the first draw, so the dialog must not depend on seeing it change.
    // Passing undefined keeps the default restaurants.
    await open(undefined, { common: { isFeedbackModalOpen: true } });
    await expect.element(page.getByText('Feedback is processed.')).toBeVisible();
  });
});
