import { useEffect, useId, useState } from 'react';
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
type Team = 'customerService' | 'techSupport';
const TEAMS: { team: Team; title: string; note: string }[] = [
  {
    team: 'customerService',
    title: 'Customer Service',
    note: 'Any comments related to your visit',
  },
  { team: 'techSupport', title: 'Tech Support', note: 'For technical help using our app' },
];
const STAR_NAMES: Record<StarField, string> = { food: 'Rate food', service: 'Rate service' };

export default function FeedbackScreen() {
  const dispatch = useAppDispatch();
  const { __ } = useTranslate();
  const restaurants = useAppSelector((state) => state.restaurants.restaurants);
  const isShowTimePicker = useAppSelector((state) => state.restaurants.isShowTimePicker);
  const isFeedbackModalOpen = useAppSelector((state) => state.common.isFeedbackModalOpen);
  const [form, setForm] = useState<FeedbackFormState>(initialFeedbackForm);
  const teamName = useId();
  // The panel of the team not chosen is drawn once the screen is idle, out of the first visit's way.
  const [otherPanelDrawn, setOtherPanelDrawn] = useState(false);
  useEffect(() => whenIdleAfter(OTHER_PANEL_DELAY_MS, () => setOtherPanelDrawn(true)), []);

  const setValue = <K extends keyof FeedbackFormState & keyof ReturnType<typeof feedbackData>>(
    field: K,
    value: FeedbackFormState[K],
  ) => setForm((current) => setFormValue(current, field, value));

  const selectRestaurant = (value: unknown) =>
    setValue(
      'selectedRestaurant',
      value === undefined || value === ''
        ? null
        : (value as FeedbackFormState['selectedRestaurant']),
    );

  const handleFeedback = () => {
    const formErrors = validateForm(feedbackFormConfig, { ...feedbackData(form) });
    setForm((current) => ({ ...current, formErrors }));
    if (Object.keys(formErrors).length === 0) dispatch(sendFeedback(feedbackData(form)));
  };

  const createStar = (field: StarField, n: number) => {
    const filled = form[field] >= n;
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
  };

  const createStarSet = (count: number, field: StarField) => (
    <div className="feedback-stars" role="group" aria-label={__(STAR_NAMES[field])}>
      {Array.from({ length: count }, (_, i) => createStar(field, i + 1))}
    </div>
  );

  const errorOf = (field: string) =>
    form.formErrors[field] ? __(form.formErrors[field]) : undefined;
  const commentBox = (field: 'commentTech' | 'commentService') => (
    <IonTextarea
      label={__('Additional Comments')}
      labelPlacement="stacked"
      fill="outline"
      autoGrow
      rows={4}
      value={form[field]}
      onIonInput={(event) => setValue(field, event.detail.value ?? '')}
    />
  );
  const submit = (
    <>
      <hr className="feedback-separator" />
      <IonButton expand="block" onClick={handleFeedback}>
        {__('Submit')}
      </IonButton>
    </>
  );

  return (
    <LoadingOverlay transparent>
      <PageFrame headerTitle="Feedback">
        <h5 className="feedback-heading">
          {__('Please select the appropriate team and leave your feedback below')}
        </h5>

        <IonSelect
          className="feedback-location"
          fill="outline"
          label="Location"
          labelPlacement="floating"
          placeholder="Select Restaurant"
          interface="alert"
          okText="OK"
          cancelText={__('Cancel')}
          value={form.selectedRestaurant}
          disabled={isShowTimePicker}
          onIonChange={(event) => selectRestaurant(event.detail.value)}
        >
          {formatDataForSelect(restaurants).map((entry, index) => (
            <IonSelectOption key={`${index}-${String(entry.value)}`} value={entry.value}>
              {entry.text}
            </IonSelectOption>
          ))}
        </IonSelect>
        {errorOf('selectedRestaurant') && (
          <FieldError value={errorOf('selectedRestaurant')} className="field-error" />
        )}

        {/* The page's own radios, drawn as Ionic's: a change of team is marked in the tap's frame. */}
        <div className="feedback-box feedback-choices" role="radiogroup">
          {TEAMS.map(({ team, title, note }) => (
            // A press chooses at once; the click that follows finds the team chosen.
            <label
              className="feedback-choice"
              key={team}
              onPointerDown={(event) => {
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
        {(form.techSupport || otherPanelDrawn) && (
          <div className="feedback-box feedback-panel" hidden={!form.techSupport}>
            {commentBox('commentTech')}
            {submit}
          </div>
        )}
        {(!form.techSupport || otherPanelDrawn) && (
          <div className="feedback-box feedback-panel" hidden={form.techSupport}>
            <IonLabel className="feedback-label">{__('Rate Our Food')}</IonLabel>
            {createStarSet(STAR_COUNT, 'food')}
            {errorOf('food') && <FieldError value={errorOf('food')} className="field-error" />}
            <IonLabel className="feedback-label">{__('Rate Our Service')}</IonLabel>
            {createStarSet(STAR_COUNT, 'service')}
            {errorOf('service') && (
              <FieldError value={errorOf('service')} className="field-error" />
            )}
            {commentBox('commentService')}
            {submit}
          </div>
        )}

        <AlertDialog
          className="thanks"
          isOpen={isFeedbackModalOpen === true}
          header={__('Thank you')}
          message={__('Feedback is processed.')}
          buttonText={__('OK')}
          onDidDismiss={(event) => {
            // Only "OK" resets; a tap outside also calls a cancel button's handler, so the role decides.
            if (event.detail.role === 'cancel') setForm(resetAfterThanks);
            dispatch(setCommonModal('isFeedbackModalOpen', false));
          }}
        />
      </PageFrame>
    </LoadingOverlay>
  );
}
