/*
 * Collects a picture, a title and keywords for a new group and uploads them to `/create_group`.
 * Picking a file keeps it for sending and separately reads a data URL for the preview. Submitting
 * checks the input first, then sends through the in-flight guard, whose result decides whether the
 * box stays with a message or closes. After a successful upload `onCreated` runs before `onClose`,
 * so the caller's reload starts while the box is still mounted.
 */
import { ImagePlus, X } from 'lucide-react';
import { type FormEvent, useState } from 'react';
import { logFailure } from '../session/openingLoad';
import { refusalText } from '../backend/call';
import { sendUpload } from '../backend/upload';
import { readDataUrl } from '../platform/readDataUrl';
import { BUSY, useInFlight } from '../ui/useSending';
import { useTimeouts } from '../ui/useTimeouts';
import { isMissing, limits } from '../../../contract/limits';

export const MISSING_GROUP_INPUT = 'Please fill the all feild';

interface GroupAddBoxProps {
  userId: string;
  onClose(): void;
  /** After the service has taken the new group. */
  onCreated(): void;
}

/** The form for a new group over a dimmed screen: a picture, a title and keywords. It starts empty each time. */
export function GroupAddBox({ userId, onClose, onCreated }: GroupAddBoxProps) {
  const later = useTimeouts();
  const [title, setTitle] = useState('');
  const [keyword, setKeyword] = useState('');
  const [picture, setPicture] = useState<File | null>(null);
  const [preview, setPreview] = useState('');
  const [error, setError] = useState('');
  const sending = useInFlight();

  const pick = async (file: File | undefined) => {
    // Closing the file chooser without a choice can give no file; the picture and preview picked
    // earlier then stay.
    if (!file) return;
    // Stored before the preview is read, so a picture whose preview fails can still be submitted.
    setPicture(file);
    try {
      setPreview(await readDataUrl(file));
    } catch (failure) {
      logFailure(failure);
    }
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // A group without a title or a picture would be nameless or pictureless: the service refuses it too.
    if (isMissing(limits.clubTitle, title) || !picture) {
      setError(MISSING_GROUP_INPUT);
      later(3000, () => setError(''));
      return;
    }
    // The callback catches its own failures and returns an object either way, so the lines after
    // it need only tell `BUSY`, a refusal and success apart.
    const sent = await sending.run(async () => {
      setError('');
      try {
        await sendUpload('/create_group', { user_id: userId, title, keyword, image: picture });
        onCreated();
        return {};
      } catch (failure) {
        console.log('Error uploading image:', failure);
        // The text may be empty, as for an upload that got no answer. The box then closes as after
        // success, but `onCreated` has not run and only the log tells of the failure.
        return { refusal: refusalText(failure) };
      }
    });
    // Another submit is still running; its own result will set the message or close the box, so
    // this one must do neither.
    if (sent === BUSY) return;
    // Refused: the box stays, with the service's words beside what was typed.
    if (sent.refusal) setError(sent.refusal);
    else onClose();
  };

  return (
    <div className="group-add">
      <div className="group-add__card" role="dialog" aria-label="Add group">
        <button type="button" className="group-add__close" aria-label="Close" onClick={onClose}>
          <X size={22} aria-hidden />
        </button>
        <form className="group-add__form" noValidate onSubmit={(event) => void submit(event)}>
          <label className="group-add__picture">
            {preview ? <img src={preview} alt="Group picture" /> : <ImagePlus size={40} aria-hidden />}
            <input type="file" accept="image/*" aria-label="Group picture" onChange={(event) => void pick(event.target.files?.[0])} />
          </label>
          <input
            className="group-add__field"
            type="text"
            placeholder="Title"
            maxLength={limits.clubTitle.maxLength}
            value={title}
            onChange={(event) => setTitle(event.target.value)}
          />
          <label className="group-add__label">
            Add Keywords
            <input
              className="group-add__field"
              type="text"
              maxLength={limits.clubKeywords.maxLength}
              value={keyword}
              onChange={(event) => setKeyword(event.target.value)}
            />
          </label>
          <button type="submit" className="club-button group-add__submit" aria-busy={sending.busy}>
            Submit
          </button>
          {error && <p className="group-add__error">{error}</p>}
        </form>
      </div>
    </div>
  );
}
