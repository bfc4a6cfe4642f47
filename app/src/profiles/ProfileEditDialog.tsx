/*
 * Draws the edit form of the own profile in a sheet and keeps no state itself. Every change builds
 * a whole new form and passes it up through onChange; the fields show it once the parent hands it
 * back. The button in the head and the form's submit event both lead to onSave, and checking for
 * missing fields is left to the parent.
 */
import { Dialog } from '../ui/Dialog';
import { limits } from '../../../contract/limits';
import { DESIGNATION_CHOICES, type EditForm, GENDER_CHOICES, cutBio } from './profileRules';

interface ProfileEditDialogProps {
  open: boolean;
  form: EditForm;
  /** While the edit is on its way. */
  saving: boolean;
  /** The form message, in red under the form; empty for none. */
  message: string;
  /**
   * Receives the complete next form, not just the changed field, so the parent can store it as it
   * is.
   */
  onChange(form: EditForm): void;
  onClose(): void;
  /**
   * Asks the parent to save. The dialog does not close itself; it stays until the parent sets open
   * to false.
   */
  onSave(): void;
}

/** The full-screen edit of the own profile, sliding up from the bottom; the form lives in the screen. */
export function ProfileEditDialog({ open, form, saving, message, onChange, onClose, onSave }: ProfileEditDialogProps) {
  // Makes the change handler for one field: set('address') with "Pune" typed passes on the current
  // form with only address replaced. The event type asks for no more than target.value, so text
  // inputs, the choice box, the text area and the radio buttons can share it. The bio is cut by
  // words here, in addition to the character limit on its text area.
  const set = (field: keyof EditForm) => (event: { target: { value: string } }) =>
    onChange({ ...form, [field]: field === 'bio' ? cutBio(event.target.value) : event.target.value });

  return (
    <Dialog
      open={open}
      onClose={onClose}
      title="Edit Profile"
      variant="sheet"
      className="profile-edit"
      headEnd={
        <button type="button" className="profile-edit-save" aria-busy={saving} onClick={onSave}>
          save
        </button>
      }
    >
      <form
        className="profile-edit-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page, losing the
          // state held by the screen.
          event.preventDefault();
          onSave();
        }}
      >
        <label className="profile-field">
          <span>First Name</span>
          <input type="text" maxLength={limits.firstName.maxLength} value={form.firstname} onChange={set('firstname')} />
        </label>
        <label className="profile-field">
          <span>Last Name</span>
          <input type="text" maxLength={limits.lastName.maxLength} value={form.lastname} onChange={set('lastname')} />
        </label>
        <select className="profile-designation-choice" aria-label="Designation" value={form.designation} onChange={set('designation')}>
          {DESIGNATION_CHOICES.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
        <label className="profile-field">
          <span>Location</span>
          <input type="text" maxLength={limits.location.maxLength} value={form.address} onChange={set('address')} />
        </label>
        <label className="profile-field">
          <span>Bio</span>
          <textarea rows={3} placeholder="Write something about yourself..." maxLength={limits.bio.maxLength} value={form.bio} onChange={set('bio')} />
        </label>
        <fieldset className="profile-gender">
          <legend>Gender</legend>
          {GENDER_CHOICES.map((gender) => (
            <label key={gender} className="profile-gender-choice">
              <input type="radio" name="gender" value={gender} checked={form.gender === gender} onChange={set('gender')} />
              {gender}
            </label>
          ))}
        </fieldset>
        {message && <p className="profile-form-message">{message}</p>}
      </form>
    </Dialog>
  );
}
