import { ImageUp } from 'lucide-react';
import { useId, useState } from 'react';
import type { PICTURE_KINDS } from '../../../../contract/staffContent';
import { useInFlight } from '../../ui/useSending';
import { useNotice } from './Notice';
import { reasonOf, staffUpload } from './staffCall';

interface PictureFieldProps {
  kind: (typeof PICTURE_KINDS)[number];
  /** The record; a new record gets its picture once it is saved. */
  id: number | undefined;
  /** The address of the picture or video it has now; empty for none. */
  current: string;
  /** Events take an MP4 video as well. */
  video?: boolean;
  onUploaded(file: string): void;
  /** In an editor: the button that closes it, under the picture. */
  done?(): void;
}

/** A record's picture, sent through the one upload road the moment staff pick it. */
export function PictureField({ kind, id, current, video = false, onUploaded, done }: PictureFieldProps) {
  const inputId = useId();
  const guard = useInFlight();
  const notify = useNotice();
  const [refusal, setRefusal] = useState('');
  const isVideo = current.toLowerCase().endsWith('.mp4');

  const send = async (file: File) => {
    setRefusal('');
    try {
      const answer = await guard.run(() => staffUpload('/staff/picture', { kind, id: String(id) }, file));
      if (typeof answer === 'symbol') return;
      notify.success(video ? 'The picture or video is saved.' : 'The picture is saved.');
      onUploaded(answer.file);
    } catch (error) {
      setRefusal(reasonOf(error));
      notify.failure(`The file was not saved: ${reasonOf(error)}`);
    }
  };

  return (
    <div className="picture-field">
      <div className="picture-field__shown">
        {current ? (
          isVideo ? (
            <video src={current} controls muted />
          ) : (
            <img src={current} alt="" />
          )
        ) : (
          <span className="hint">No picture yet: members do not see it without one.</span>
        )}
      </div>
      {id === undefined ? (
        <p className="hint">Save first, then add the picture.</p>
      ) : (
        <label htmlFor={inputId} className={`button${guard.busy ? ' button--busy' : ''}`}>
          <ImageUp size={16} aria-hidden /> {guard.busy ? 'Sending…' : current ? 'Replace the picture' : 'Add a picture'}
          <input
            id={inputId}
            className="visually-hidden"
            type="file"
            accept={video ? 'image/jpeg,image/png,image/webp,image/gif,video/mp4' : 'image/jpeg,image/png,image/webp,image/gif'}
            disabled={guard.busy}
            onChange={(e) => {
              const file = e.target.files?.[0];
              e.target.value = '';
              if (file) void send(file);
            }}
          />
        </label>
      )}
      {refusal && (
        <p className="form-refusal" role="alert">
          {refusal}
        </p>
      )}
      {done && (
        <p className="form-actions picture-field__done">
          <button type="button" className="button" onClick={done}>
            Done
          </button>
        </p>
      )}
    </div>
  );
}
