/*
 * Checks the pure helpers behind the feedback form: the picker entries, the one-team rule,
 * validation and the reset after a thank-you. The form cases start from a fresh
 * initialFeedbackForm() and compare what a helper returns, so they share no state and need no
 * order.
 */
import { describe, expect, it } from 'vitest';
import { validateForm } from '../../ui/validateForm';
import {
  feedbackData,
  feedbackFormConfig,
  formatDataForSelect,
  initialFeedbackForm,
  resetAfterThanks,
  setValue,
} from './feedbackForm';

describe('formatDataForSelect', () => {
  it('puts "Select Restaurant" first, without a value, then each restaurant by name and id', () => {
    expect(
      formatDataForSelect([
        { id: 4, name: 'Soho' },
        { id: 'b2', name: 'Leeds' },
      ]),
    ).toEqual([
      { text: 'Select Restaurant', value: null },
      { text: 'Soho', value: 4 },
      { text: 'Leeds', value: 'b2' },
    ]);
  });

  it('leaves out a shop without an id, which no feedback could name', () => {
    // The id 0 stays because only undefined is filtered out; a truthiness check would drop Zero as
    // well.
    expect(formatDataForSelect([{ name: 'Nowhere' }, { id: 0, name: 'Zero' }])).toEqual([
      { text: 'Select Restaurant', value: null },
      { text: 'Zero', value: 0 },
    ]);
  });
});

describe('setValue', () => {
  it('keeps exactly one team chosen', () => {
    const tech = setValue(initialFeedbackForm(), 'techSupport', true);
    expect([tech.customerService, tech.techSupport]).toEqual([false, true]);
    const back = setValue(tech, 'customerService', true);
    expect([back.customerService, back.techSupport]).toEqual([true, false]);
  });
});

describe('validation', () => {
  it.each([
    [null, { selectedRestaurant: 'Select restaurant' }],
    [0, { selectedRestaurant: 'Select restaurant' }],
    [3, {}],
  ])('restaurant %j gives %j, with both ratings at 0', (selectedRestaurant, expected) => {
    const form = { ...initialFeedbackForm(), selectedRestaurant };
    // toEqual compares the whole error object, so a message for food or service, both still 0,
    // would fail the case too.
    expect(validateForm(feedbackFormConfig, { ...feedbackData(form) })).toEqual(expected);
  });
});

describe('resetAfterThanks', () => {
  it('clears ratings, comments and team but keeps restaurant and messages', () => {
    const form = {
      ...initialFeedbackForm(),
      food: 4,
      service: 2,
      techSupport: true,
      customerService: false,
      commentService: 'a',
      commentTech: 'b',
      selectedRestaurant: 3,
      formErrors: { x: 'y' },
    };
    // Every field of the input differs from its initial value, so a field that the reset forgets
    // shows up here.
    expect(resetAfterThanks(form)).toEqual({
      ...initialFeedbackForm(),
      selectedRestaurant: 3,
      formErrors: { x: 'y' },
    });
  });
});
