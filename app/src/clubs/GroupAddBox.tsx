import { ImagePlus, X } from 'lucide-react';
import { type FormEvent, useState } from 'react';
import { plainCall } from '../backend/call';
import { logFailure } from '../backend/openingLoad';
import { isRefusal } from '../backend/refusal';
import { readDataUrl } from '../platform/readDataUrl';
import { useTimeouts } from '../ui/useTimeouts';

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
  const [sending, setSending] = useState(false);

  const pick = async (file: File | undefined) => {
    if (!file) return;
    setPicture(file);
    try {
      setPreview(await readDataUrl(file));
    } catch (failure) {
      logFailure(failure);
    }
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (sending) return;
    // A group without a title or a picture would be nameless or pictureless: the service refuses it too.
    if (title === '' || !picture) {
      setError(MISSING_GROUP_INPUT);
      later(3000, () => setError(''));
      return;
    }
    setSending(true);
    // The text fields go first, so the service can refuse the form before it reads the picture.
    const form = new FormData();
    form.append('user_id', userId);
    form.append('title', title);
    form.append('keyword', keyword);
    form.append('image', picture);
    try {
      const answer = await plainCall('/create_group', form);
      if (isRefusal(answer)) throw new Error(`${answer.statusCode}: ${answer.message}`);
      onCreated();
    } catch (failure) {
      console.log('Error uploading image:', failure);
    }
    onClose();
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
          <input className="group-add__field" type="text" placeholder="Title" value={title} onChange={(event) => setTitle(event.target.value)} />
          <label className="group-add__label">
            Add Keywords
            <input className="group-add__field" type="text" value={keyword} onChange={(event) => setKeyword(event.target.value)} />
          </label>
          <button type="submit" className="club-button group-add__submit">
            Submit
          </button>
          {error && <p className="group-add__error">{error}</p>}
        </form>
      </div>
    </div>
  );
}
