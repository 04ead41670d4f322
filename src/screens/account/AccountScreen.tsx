/*
 * Shows the customer's stored profile as an editable form and sends the edits back through the
 * store. The form is a local copy: an effect merges later store changes into it, typing goes
 * through `handleInput`, and "Save" validates the record before it dispatches `updateProfile`. A
 * chosen photo waits in the form as a data URL until "Save" uploads it, and the resulting location
 * is sent with that same record. Opening the birthday picker dispatches one store action and
 * closing it dispatches its counterpart, so the two must stay paired even when the screen
 * unmounts.
 */
import { useEffect, useRef, useState } from 'react';
import { IonListHeader } from '../../ui/ionic/listHeader';
import { IonButton, IonButtons, IonItem, IonLabel, IonList } from '../../ui/ionic/shell';
import { Icon } from '../../ui/Icon';
import { cameraOutline } from 'ionicons/icons';
import { IonText } from '../../ui/ionic/text';
import { AlertDialog } from '../../ui/AlertDialog';
import { ModalDialog } from '../../ui/ModalDialog';
import { IonCheckbox } from '../../ui/ionic/checkbox';
import { IonDatetime } from '../../ui/ionic/datetime';
import { IonInput } from '../../ui/ionic/input';
import { AppConfig } from '../../config/AppConfig';
import { takePhoto, type PhotoChoice } from '../../platform/camera';
import { uploadFile } from '../../platform/photoBucket';
import {
  beforeCloseTimePicker,
  beforeShowTimePicker,
  loading,
  setModal,
  updateProfile,
} from '../../state/actions';
import { useAppDispatch, useAppSelector, useDependency } from '../../state/hooks';
import { FieldError } from '../../ui/FieldError';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { PageFrame } from '../../ui/PageFrame';
import { useTranslate } from '../../ui/translate';
import { validateForm, withFieldRechecked } from '../../ui/validateForm';
import defaultProfilePicture from '../../assets/profile/default-profile.svg';
import {
  accountFormConfig,
  birthdayToIso,
  dataUrlToFile,
  followProfile,
  formFromProfile,
  isoToBirthday,
  mobileAsSent,
  photoObjectName,
  profileUpdate,
  type AccountForm,
} from './accountForm';
import { optInNote } from '../../ui/optInNote';
import { AccountActions } from './AccountActions';
import './account.css';

/**
 * The fields `handleInput` may write. The photo fields are left out because `takePicture` and
 * `handleSave` set them directly, without a recheck.
 */
type EditableField = 'first_name' | 'last_name' | 'email' | 'mobile' | 'birthday' | 'is_subscribed';

const TEXT_INPUTS: { field: EditableField; label: string; type: 'text' | 'email' | 'tel' }[] = [
  { field: 'first_name', label: 'First Name', type: 'text' },
  { field: 'last_name', label: 'Last Name', type: 'text' },
  { field: 'email', label: 'Email', type: 'email' },
  { field: 'mobile', label: 'Mobile Number', type: 'tel' },
];

// The mobile field's format; the spaces that group the digits are left out when it is sent.
const MOBILE_FORMAT = 'Digits only, for example 07700 900 123 or +44 7700 900 123';

/**
 * The day is counted in UTC: a moment such as 2024-05-03T22:15:00.000Z is cut to "2024-05-03". It
 * caps the birthday picker.
 */
const todayIso = () => new Date().toISOString().slice(0, 10);

export default function AccountScreen() {
  const dispatch = useAppDispatch();
  const camera = useDependency('camera');
  const { __ } = useTranslate();
  const profile = useAppSelector((state) => state.profile.profile);
  const isProfileModalOpen = useAppSelector((state) => state.profile.isProfileModalOpen);
  // Only colours the birthday label here; the local `pickerOpen` decides whether the sheet is
  // shown.
  const isShowTimePicker = useAppSelector((state) => state.restaurants.isShowTimePicker);

  const [form, setForm] = useState<AccountForm>(() => formFromProfile(profile));
  const [pickerOpen, setPickerOpen] = useState(false);
  // Holds the URL that failed to load, not a flag, so a different picture is tried without any
  // reset.
  const [brokenPicture, setBrokenPicture] = useState<string | null>(null);
  // The profile the form was last matched against. The effect below needs the old and the new one
  // to tell which stored values changed.
  const followed = useRef(profile);
  // A ref, because a second tap must see it at once; state would only change with the next render.
  const uploading = useRef(false);
  // Mirrors `pickerOpen` for the unmount cleanup, whose closure would otherwise keep the value
  // from the render that created it.
  const pickerOpenRef = useRef(false);

  // Only the fields whose stored value changed replace what the customer typed.
  useEffect(() => {
    const previous = followed.current;
    if (previous === profile) return;
    // `previous` was read before this moves on. The updater below may run later, when the ref
    // already holds the new profile, so it must use the captured value.
    followed.current = profile;
    setForm((current) => followProfile(current, previous, profile));
  }, [profile]);

  // Leaving the screen with the picker open must not leave the feedback picker disabled.
  useEffect(
    () => () => {
      if (pickerOpenRef.current) dispatch(beforeCloseTimePicker());
    },
    [dispatch],
  );

  // A field's message goes as soon as the field is right again (the mobile number as it is sent).
  const handleInput = <K extends EditableField>(field: K, value: AccountForm[K]) =>
    setForm((current) => ({
      ...current,
      [field]: value,
      formErrors: withFieldRechecked(
        accountFormConfig,
        current.formErrors,
        field,
        field === 'mobile' ? mobileAsSent(String(value)) : value,
      ),
    }));

  const [photoChoiceOpen, setPhotoChoiceOpen] = useState(false);
  // Closes the sheet, then waits for the camera or the photo library. Nothing is uploaded here:
  // the data URL is kept both as `preview`, which is displayed, and as `imageFile`, which marks an
  // upload as due.
  const takePicture = async (choice: PhotoChoice) => {
    setPhotoChoiceOpen(false);
    const photo = await takePhoto(camera, choice);
    // No photo came back, so the form keeps its earlier picture and any upload still due.
    if (!photo) return;
    setForm((current) => ({
      ...current,
      imageFile: photo.dataUrl,
      extension: photo.format,
      preview: photo.dataUrl,
    }));
  };

  // Without a pending photo the record is dispatched at once. With one, the upload comes first,
  // and if it fails no part of the record is sent; the edits stay in the form.
  const handleSave = async () => {
    // Checks the record as it will be sent rather than the raw input, in line with the recheck in
    // `handleInput`.
    const formErrors = validateForm(accountFormConfig, { ...profileUpdate(form) });
    // Replaces the whole set, so messages from an earlier attempt vanish, and an empty result
    // clears them all.
    setForm((current) => ({ ...current, formErrors }));
    if (Object.keys(formErrors).length > 0) return;

    // Built from the form as it was when "Save" was tapped; anything typed during the upload waits
    // for the next save.
    const record = profileUpdate(form);
    const pending = form.imageFile;
    if (!pending) {
      dispatch(updateProfile({ ...record }, false));
      return;
    }
    if (uploading.current) return;
    uploading.current = true;
    dispatch(loading(true));
    try {
      // An id of 0 passes; only undefined, null and the empty string are refused. The throw lands
      // in the catch below, so the photo stays pending and the loading state is still ended.
      if (profile?.id === undefined || profile?.id === null || profile.id === '') {
        throw new Error('the profile has no id to name the photo by');
      }
      // The same extension goes into the object name and the file, so the two agree.
      const extension = form.extension || 'jpeg';
      const name = photoObjectName(AppConfig.configS3.imageNamePrefix, profile.id, extension);
      const file = dataUrlToFile(pending, name, extension);
      const { location } = await uploadFile(file, name);
      // Set only after the upload has succeeded, so a failed upload never puts a new address in
      // the profile.
      record.profile_image_url = location;
      dispatch(updateProfile({ ...record }, false));
      // If photo B was chosen while photo A was uploading, `imageFile` no longer equals `pending`:
      // B and its extension stay, and the next "Save" uploads B. Otherwise both are cleared, and
      // the next "Save" takes the short path without an upload.
      setForm((current) =>
        current.imageFile === pending
          ? { ...current, profile_image_url: location, imageFile: null, extension: null }
          : { ...current, profile_image_url: location },
      );
    } catch (e) {
      // The photo stays pending; the next "Save" uploads it again.
      console.error('Photo upload failed:', e instanceof Error ? e.message : String(e));
    } finally {
      // Runs after success and failure alike. If the ref stayed true, every later save with a
      // photo would stop at the check above.
      uploading.current = false;
      dispatch(loading(false));
    }
  };

  // Store action, ref and state change together here, and `pickerClosed` reverses all three.
  const openPicker = () => {
    dispatch(beforeShowTimePicker());
    pickerOpenRef.current = true;
    setPickerOpen(true);
  };

  // Reached from the sheet's own dismissal and from the two buttons through `closePicker`.
  // Clearing the ref keeps the unmount cleanup from dispatching the close action again.
  const pickerClosed = () => {
    pickerOpenRef.current = false;
    setPickerOpen(false);
    dispatch(beforeCloseTimePicker());
  };

  const datetimeRef = useRef<HTMLIonDatetimeElement>(null);
  // Confirming makes the picker commit the chosen date and emit its change event, which writes the
  // form; cancelling drops the choice. Either is awaited before the sheet closes. With no picker
  // mounted the call is skipped and the sheet still closes.
  const closePicker = async (confirm: boolean) => {
    const datetime = datetimeRef.current;
    if (confirm) await datetime?.confirm();
    else await datetime?.cancel();
    pickerClosed();
  };

  // A newly chosen photo wins over the stored one, and the default comes last. An empty string
  // counts as no picture.
  const shownPicture = form.preview || form.profile_image_url || defaultProfilePicture;
  const avatar = shownPicture === brokenPicture ? defaultProfilePicture : shownPicture;
  const errorOf = (field: string) =>
    form.formErrors[field] ? __(form.formErrors[field]) : undefined;

  return (
    <LoadingOverlay transparent>
      <PageFrame headerTitle="My Account">
        <div className="account-avatar-row">
          <button
            type="button"
            className="account-avatar"
            aria-label={__('Change photo')}
            onClick={() => setPhotoChoiceOpen(true)}
          >
            <img
              src={avatar}
              alt=""
              width={96}
              height={96}
              onError={() => {
                // Without this check a failing default would overwrite the remembered broken URL.
                // That URL would then be tried again, fail again and bring back the default, in an
                // endless loop.
                if (avatar !== defaultProfilePicture) setBrokenPicture(avatar);
              }}
            />
            {/* Says that the picture can be changed. */}
            <span className="account-avatar-badge" aria-hidden="true">
              <Icon icon={cameraOutline} />
            </span>
          </button>
        </div>
        <p className="account-avatar-hint" aria-hidden="true">
          {__('Tap the picture to change it')}
        </p>

        <ModalDialog
          isOpen={photoChoiceOpen}
          className="account-photo-sheet"
          label={__('Change photo')}
          onDidDismiss={() => setPhotoChoiceOpen(false)}
        >
          {(dismiss) => (
            <div className="account-photo-choices">
              <h2 className="account-photo-title">{__('Change photo')}</h2>
              <IonButton expand="block" fill="clear" onClick={() => void takePicture('camera')}>
                {__('Take Picture')}
              </IonButton>
              <IonButton expand="block" fill="clear" onClick={() => void takePicture('photos')}>
                {__('From Photos')}
              </IonButton>
              <IonButton
                expand="block"
                fill="clear"
                color="medium"
                onClick={() => dismiss('cancel')}
              >
                {__('Cancel')}
              </IonButton>
            </div>
          )}
        </ModalDialog>

        <IonList className="account-fields" lines="full">
          {TEXT_INPUTS.map(({ field, label, type }) => (
            <div key={field}>
              <IonItem>
                <IonInput
                  label={__(label)}
                  labelPlacement="floating"
                  type={type}
                  inputmode={type === 'text' ? 'text' : type}
                  clearInput
                  value={form[field] as string}
                  onIonInput={(event) => handleInput(field, String(event.detail.value ?? ''))}
                />
              </IonItem>
              {field === 'mobile' && <p className="field-hint">{__(MOBILE_FORMAT)}</p>}
              {(field === 'email' || field === 'mobile') && errorOf(field) && (
                <FieldError value={errorOf(field)} className="field-error" />
              )}
            </div>
          ))}

          <IonItem button detail={false} onClick={openPicker} className="account-birthday">
            <IonLabel position="stacked" color={isShowTimePicker ? 'primary' : undefined}>
              {__('Date of Birth')}
            </IonLabel>
            <IonText className="account-birthday-value">{form.birthday}</IonText>
          </IonItem>
        </IonList>

        <ModalDialog
          isOpen={pickerOpen}
          className="account-birthday-sheet"
          label={__('Date of Birth')}
          onDidDismiss={pickerClosed}
        >
          <IonDatetime
            ref={datetimeRef}
            presentation="date"
            preferWheel
            locale="en-GB"
            max={todayIso()}
            value={birthdayToIso(form.birthday)}
            onIonChange={(event) => {
              // The form keeps the birthday in its display format while the picker works in ISO
              // dates, so it is converted in both directions. A value that yields no birthday is
              // ignored and the previous one stays.
              const birthday = isoToBirthday(event.detail.value);
              if (birthday) handleInput('birthday', birthday);
            }}
          >
            {/* Our own buttons: the picker's built-in ones only close Ionic's overlays. */}
            <IonButtons slot="buttons">
              <IonButton color="primary" onClick={() => void closePicker(false)}>
                {__('Cancel')}
              </IonButton>
              <IonButton color="primary" onClick={() => void closePicker(true)}>
                Done
              </IonButton>
            </IonButtons>
          </IonDatetime>
        </ModalDialog>

        <IonListHeader className="account-preferences">
          <IonLabel>{__('Communication Preferences')}</IonLabel>
        </IonListHeader>
        <IonItem lines="none">
          <IonCheckbox
            color="primary"
            labelPlacement="end"
            justify="start"
            checked={form.is_subscribed}
            onIonChange={(event) => handleInput('is_subscribed', event.detail.checked)}
          >
            <span className="ion-text-wrap">{optInNote(__)}</span>
          </IonCheckbox>
        </IonItem>

        <IonButton
          expand="block"
          color="primary"
          className="account-save"
          onClick={() => void handleSave()}
        >
          {__('Save')}
        </IonButton>

        <AccountActions />

        <AlertDialog
          isOpen={isProfileModalOpen === true}
          header={__('Success')}
          message={__('Profile is updated.')}
          buttonText={__('Close')}
          onDidDismiss={() => dispatch(setModal('isProfileModalOpen', false))}
        />
      </PageFrame>
    </LoadingOverlay>
  );
}
