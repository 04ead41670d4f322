import type { FeedbackForm } from '../../state/actions';
import type { Identifier, RestaurantRecord } from '../../service/records';
import { withFieldRechecked, type FormConfig } from '../../ui/validateForm';

export type StarField = 'food' | 'service';

export interface FeedbackFormState extends FeedbackForm {
  formErrors: Record<string, string>;
}

export const initialFeedbackForm = (): FeedbackFormState => ({
  food: 0,
  service: 0,
  customerService: true,
  techSupport: false,
  commentService: '',
  commentTech: '',
  selectedRestaurant: null,
  formErrors: {},
});

// The "integer" type has no rule: the ratings never stop a feedback, so the tech-support path (both 0) passes.
export const feedbackFormConfig: FormConfig = {
  food: { type: 'integer', required: true, invalidValue: 0 },
  service: { type: 'integer', required: true, invalidValue: 0 },
  selectedRestaurant: { type: 'select', required: true, invalidValue: null },
};

export interface PickerEntry {
  text: string;
  value: Identifier | null;
}

/** "Select Restaurant" (no value) first, then one entry per restaurant. */
export function formatDataForSelect(restaurants: RestaurantRecord[]): PickerEntry[] {
  return [
    { text: 'Select Restaurant', value: null },
    // A shop without an id cannot be named in a feedback.
    ...restaurants.flatMap(({ id, name }) =>
      id === undefined ? [] : [{ text: name ?? '', value: id }],
    ),
  ];
}

/** Sets one field; choosing a team clears the other in the same step. */
export function setValue<K extends keyof FeedbackForm>(
  form: FeedbackFormState,
  field: K,
  value: FeedbackForm[K],
): FeedbackFormState {
  // A message goes as soon as its field is right again.
  const formErrors = withFieldRechecked(feedbackFormConfig, form.formErrors, field, value);
  if (field === 'customerService')
    return { ...form, formErrors, customerService: value as boolean, techSupport: false };
  if (field === 'techSupport')
    return { ...form, formErrors, techSupport: value as boolean, customerService: false };
  return { ...form, formErrors, [field]: value };
}

/** The "SEND_FEEDBACK" data: the seven fields, whatever team is chosen. */
export function feedbackData(form: FeedbackFormState): FeedbackForm {
  return {
    food: form.food,
    service: form.service,
    commentService: form.commentService,
    commentTech: form.commentTech,
    selectedRestaurant: form.selectedRestaurant,
    techSupport: form.techSupport,
    customerService: form.customerService,
  };
}

/** After the thank-you: a fresh customer-service form; the restaurant and the messages stay. */
export function resetAfterThanks(form: FeedbackFormState): FeedbackFormState {
  return {
    ...form,
    food: 0,
    service: 0,
    customerService: true,
    techSupport: false,
    commentService: '',
    commentTech: '',
  };
}
