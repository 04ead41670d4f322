/*
 * Draws the feedback page: a restaurant picker, a choice between two teams and, for the chosen
 * team, its inputs and a "Submit" button. One form state in FeedbackScreen holds the values of
 * both teams; the parts receive single values from it and report changes through one shared
 * setValue. Submitting checks the latest form, stores the errors found and dispatches the feedback
 * only when there are none. The thank-you dialog follows a flag in the store, and its "OK" resets
 * the form. As the form and not the panels owns the values, what was entered for one team outlasts
 * a change to the other.
 */
import { memo, useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { IonButton, IonLabel } from '../../ui/ionic/shell';
import { Icon } from '../../ui/Icon';
import { AlertDialog } from '../../ui/AlertDialog';
import { IonSelect, IonSelectOption } from '../../ui/ionic/select';
import { IonTextarea } from '../../ui/ionic/textarea';
import { star, starOutline } from 'ionicons/icons';
import { sendFeedback, setCommonModal } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { FieldError } from '../../ui/FieldError';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { PageFrame } from '../../ui/PageFrame';
import { useTranslate } from '../../ui/translate';
import type { Translate } from '../../ui/i18n';
import { validateForm } from '../../ui/validateForm';
import { whenIdleAfter } from '../../ui/whenIdleAfter';
import {
  feedbackData,
  feedbackFormConfig,
  formatDataForSelect,
  initialFeedbackForm,
  resetAfterThanks,
  setValue as setFormValue,
  type FeedbackFormState,
  type StarField,
} from './feedbackForm';
import './feedback.css';
import { OTHER_PANEL_DELAY_MS } from '../../config/timing';

const STAR_COUNT = 5;
/**
 * These names are also keys of the form, read as form[team]. The screen only sets the chosen one
 * to true; that the other turns false is left to setFormValue.
 */
type Team = 'customerService' | 'techSupport';
/**
 * The order here is the order of the radios on the page, and so of the arrow keys. Titles and
 * notes serve as translation keys too.
 */
const TEAMS: { team: Team; title: string; note: string }[] = [
  {
    team: 'customerService',
    title: 'Customer Service',
    note: 'Any comments related to your visit',
  },
  { team: 'techSupport', title: 'Tech Support', note: 'For technical help using our app' },
];
/**
 * Used twice: as the name of the group of stars and as the start of each star's own label.
 */
const STAR_NAMES: Record<StarField, string> = { food: 'Rate food', service: 'Rate service' };

/**
 * Allows only fields that are both in the form and in the data sent, and ties the value's type to
 * the field: food takes a number, commentTech a text.
 */
type SetValue = <K extends keyof FeedbackFormState & keyof ReturnType<typeof feedbackData>>(
  field: K,
  value: FeedbackFormState[K],
) => void;

/**
 * Keeps no rating of its own. With value 3, stars 1 to 3 are filled and pressed, 4 and 5 are
 * outlines. A tap reports the star's own number even when that is already the rating, so no tap
 * leads back to 0.
 */
function StarSet({
  field,
  value,
  __,
  setValue,
}: {
  field: StarField;
  value: number;
  __: Translate;
  setValue: SetValue;
}) {
  return (
    <div className="feedback-stars" role="group" aria-label={__(STAR_NAMES[field])}>
      {Array.from({ length: STAR_COUNT }, (_, i) => {
        const n = i + 1;
        const filled = value >= n;
        return (
          <button
            type="button"
            key={n}
            className="feedback-star"
            aria-label={`${__(STAR_NAMES[field])} ${n} ${__('of')} ${STAR_COUNT}`}
            aria-pressed={filled}
            onClick={() => setValue(field, n)}
          >
            <Icon
              icon={filled ? star : starOutline}
              color={filled ? 'primary' : 'medium'}
              aria-hidden="true"
            />
          </button>
        );
      })}
    </div>
  );
}

/**
 * Shows what the form holds and reports each input event under the given field. A missing value
 * from the event becomes empty text, so the form keeps a string.
 */
function CommentBox({
  field,
  value,
  __,
  setValue,
}: {
  field: 'commentTech' | 'commentService';
  value: string;
  __: Translate;
  setValue: SetValue;
}) {
  return (
    <IonTextarea
      label={__('Additional Comments')}
      labelPlacement="stacked"
      fill="outline"
      autoGrow
      rows={4}
      value={value}
      onIonInput={(event) => setValue(field, event.detail.value ?? '')}
    />
  );
}

/**
 * Both panels use this with the same handler; which team the feedback is for is read from the
 * form, not from the button pressed.
 */
function Submit({ __, onSubmit }: { __: Translate; onSubmit: () => void }) {
  return (
    <>
      <hr className="feedback-separator" />
      <IonButton expand="block" onClick={onSubmit}>
        {__('Submit')}
      </IonButton>
    </>
  );
}

// Each team's inputs are drawn only when what they show changes: a change of team re-draws the
// radios and shows or hides the panels, nothing inside them.
const TechFields = memo(function TechFields({
  comment,
  __,
  setValue,
  onSubmit,
}: {
  comment: string;
  __: Translate;
  setValue: SetValue;
  /**
   * This and setValue need to stay the same functions between draws: memo compares props by
   * identity, and a new function would draw the panel again each time the screen does.
   */
  onSubmit: () => void;
}) {
  return (
    <>
      <CommentBox field="commentTech" value={comment} __={__} setValue={setValue} />
      <Submit __={__} onSubmit={onSubmit} />
    </>
  );
});

/**
 * Takes the ratings, the comment and the error texts one by one instead of the whole form, so that
 * memo can skip it when something else changes, such as the tech comment or the restaurant.
 */
const ServiceFields = memo(function ServiceFields({
  food,
  service,
  comment,
  foodError,
  serviceError,
  __,
  setValue,
  onSubmit,
}: {
  food: number;
  service: number;
  comment: string;
  /**
   * Already translated; undefined or empty text draws no error line.
   */
  foodError: string | undefined;
  serviceError: string | undefined;
  __: Translate;
  setValue: SetValue;
  onSubmit: () => void;
}) {
  return (
    <>
      <IonLabel className="feedback-label">{__('Rate Our Food')}</IonLabel>
      <StarSet field="food" value={food} __={__} setValue={setValue} />
      {foodError && <FieldError value={foodError} className="field-error" />}
      <IonLabel className="feedback-label">{__('Rate Our Service')}</IonLabel>
      <StarSet field="service" value={service} __={__} setValue={setValue} />
      {serviceError && <FieldError value={serviceError} className="field-error" />}
      <CommentBox field="commentService" value={comment} __={__} setValue={setValue} />
      <Submit __={__} onSubmit={onSubmit} />
    </>
  );
});

/**
 * Each option's key joins its index and value, so two entries with the same value still differ,
 * for example 1-4 and 2-4. The picker is memoised so that typing a comment need not build the
 * option list again.
 */
const LocationPicker = memo(function LocationPicker({
  restaurants,
  value,
  disabled,
  error,
  __,
  setValue,
}: {
  /**
   * Borrowed from formatDataForSelect, so the picker accepts exactly what that function can
   * format.
   */
  restaurants: Parameters<typeof formatDataForSelect>[0];
  value: FeedbackFormState['selectedRestaurant'];
  disabled: boolean | undefined;
  error: string | undefined;
  __: Translate;
  setValue: SetValue;
}) {
  // Turns an undefined or empty choice into null, the form's way of saying that no restaurant is
  // picked; an id such as 9 passes unchanged. The cast rests on the options' values coming from
  // formatDataForSelect.
  const selectRestaurant = (picked: unknown) =>
    setValue(
      'selectedRestaurant',
      picked === undefined || picked === ''
        ? null
        : (picked as FeedbackFormState['selectedRestaurant']),
    );
  return (
    <>
      <IonSelect
        className="feedback-location"
        fill="outline"
        label="Location"
        labelPlacement="floating"
        placeholder="Select Restaurant"
        interface="alert"
        okText="OK"
        cancelText={__('Cancel')}
        value={value}
        disabled={disabled}
        onIonChange={(event) => selectRestaurant(event.detail.value)}
      >
        {formatDataForSelect(restaurants).map((entry, index) => (
          <IonSelectOption key={`${index}-${String(entry.value)}`} value={entry.value}>
            {entry.text}
          </IonSelectOption>
        ))}
      </IonSelect>
      {error && <FieldError value={error} className="field-error" />}
    </>
  );
});

/**
 * Inputs live in local state, while the restaurants, the time picker's flag and the thank-you flag
 * come from the store. Feedback accepted while this screen was closed therefore still opens the
 * dialog at the next visit.
 */
export default function FeedbackScreen() {
  const dispatch = useAppDispatch();
  const { __ } = useTranslate();
  const restaurants = useAppSelector((state) => state.restaurants.restaurants);
  const isShowTimePicker = useAppSelector((state) => state.restaurants.isShowTimePicker);
  const isFeedbackModalOpen = useAppSelector((state) => state.common.isFeedbackModalOpen);
  const [form, setForm] = useState<FeedbackFormState>(initialFeedbackForm);
  // Gives both radios one shared name, which makes them a native group with arrow keys, and keeps
  // that name apart from other groups on the page.
  const teamName = useId();
  // The panel of the team not chosen is drawn once the screen is idle, out of the first visit's way.
  const [otherPanelDrawn, setOtherPanelDrawn] = useState(false);
  // Runs once after the first draw. What whenIdleAfter returns is handed to React as the effect's
  // cleanup, so keep the short arrow form.
  useEffect(() => whenIdleAfter(OTHER_PANEL_DELAY_MS, () => setOtherPanelDrawn(true)), []);

  // Works on the current state passed in by React, so it needs no dependencies and stays the same
  // function for the memoised parts. Several changes before the next draw build on each other
  // instead of overwriting one another.
  const setValue = useCallback<SetValue>(
    (field, value) => setForm((current) => setFormValue(current, field, value)),
    [],
  );

  // "Submit" sends the form as it is when pressed.
  const formRef = useRef(form);
  // Has no dependency list, so it runs after each draw of this component. A layout effect runs
  // before the browser paints, so the ref already matches what the person sees when they press
  // "Submit".
  useLayoutEffect(() => {
    formRef.current = form;
  });
  // Reads the form through the ref and not from the closure. With form as a dependency, this
  // function would change at each keystroke and make both memoised panels draw again.
  const handleFeedback = useCallback(() => {
    const current = formRef.current;
    const formErrors = validateForm(feedbackFormConfig, { ...feedbackData(current) });
    // Replaces the errors as a whole, so an empty result also clears old messages, and adds them
    // to the latest state so that a newer change is not lost.
    setForm((latest) => ({ ...latest, formErrors }));
    // Sends the same snapshot that was checked. Without a restaurant, for example, the errors hold
    // a selectedRestaurant entry, the count is not 0 and nothing is dispatched.
    if (Object.keys(formErrors).length === 0) dispatch(sendFeedback(feedbackData(current)));
  }, [dispatch]);

  // The form keeps untranslated messages and they are translated at each draw; a field without a
  // message gives undefined.
  const errorOf = (field: string) =>
    form.formErrors[field] ? __(form.formErrors[field]) : undefined;

  // Until otherPanelDrawn is set, a change of team swaps one panel for the other; from then on
  // both stay and only hidden changes. Either way the values come from the form, so nothing
  // entered is lost.
  return (
    <LoadingOverlay transparent>
      <PageFrame headerTitle="Feedback">
        <h5 className="feedback-heading">
          {__('Please select the appropriate team and leave your feedback below')}
        </h5>

        <LocationPicker
          restaurants={restaurants}
          value={form.selectedRestaurant}
          disabled={isShowTimePicker}
          error={errorOf('selectedRestaurant')}
          __={__}
          setValue={setValue}
        />

        {/* The page's own radios, drawn as Ionic's: a change of team is marked in the tap's frame. */}
        <div className="feedback-box feedback-choices" role="radiogroup">
          {TEAMS.map(({ team, title, note }) => (
            // A press chooses at once; the click that follows finds the team chosen.
            <label
              className="feedback-choice"
              key={team}
              onPointerDown={(event) => {
                // Acts on the main button or a touch, without Ctrl or Meta. The input's change
                // event stays necessary for the arrow keys, which send no pointer event.
                if (event.button === 0 && !event.ctrlKey && !event.metaKey) setValue(team, true);
              }}
            >
              <span className="feedback-choice-text">
                <span className="feedback-choice-title">{__(title)}</span>
                <span className="feedback-choice-note">{__(note)}</span>
              </span>
              <input
                type="radio"
                className="feedback-radio"
                name={teamName}
                value={team}
                checked={form[team]}
                onChange={() => setValue(team, true)}
              />
            </label>
          ))}
        </div>

        {/* Both teams' panels stay once drawn, the other one hidden: a change of team then only
            shows and hides, which is drawn within the tap. */}
        <div className="feedback-panels">
          {(form.techSupport || otherPanelDrawn) && (
            <div className="feedback-box feedback-panel" hidden={!form.techSupport}>
              <TechFields
                comment={form.commentTech}
                __={__}
                setValue={setValue}
                onSubmit={handleFeedback}
              />
            </div>
          )}
          {(!form.techSupport || otherPanelDrawn) && (
            <div className="feedback-box feedback-panel" hidden={form.techSupport}>
              <ServiceFields
                food={form.food}
                service={form.service}
                comment={form.commentService}
                foodError={errorOf('food')}
                serviceError={errorOf('service')}
                __={__}
                setValue={setValue}
                onSubmit={handleFeedback}
              />
            </div>
          )}
        </div>

        <AlertDialog
          className="thanks"
          isOpen={isFeedbackModalOpen === true}
          header={__('Thank you')}
          message={__('Feedback is processed.')}
          buttonText={__('OK')}
          onDidDismiss={(event) => {
            // Only "OK" resets; a tap outside also calls a cancel button's handler, so the role decides.
            if (event.detail.role === 'cancel') setForm(resetAfterThanks);
            // Runs however the dialog was closed. Since isOpen follows the store, a flag left up
            // would show the dialog again on the next visit.
            dispatch(setCommonModal('isFeedbackModalOpen', false));
          }}
        />
      </PageFrame>
    </LoadingOverlay>
  );
}
