/*
 * Checks members in at an event's door by an entry code. Typed text, a picture and the camera all
 * end in checkIn, which sends the code, sets the one outcome shown and, on success, tells the
 * parent through onCheckedIn. The running camera is held as a stop function in a ref, while the
 * camera state only drives what is drawn.
 */
import { Camera, CameraOff, ImageUp } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { limits } from '../../../contract/limits';
import { useInFlight } from '../ui/useSending';
import { codeInPicture, scanWithCamera } from './kit/qrReader';
import { reasonOf, staffCall } from './kit/staffCall';

/**
 * A repeated code is its own kind, not a refusal: it still names the member and is announced as a
 * status, not an alert.
 */
type Outcome = { kind: 'in' | 'already'; name: string } | { kind: 'refused'; text: string };

function outcomeText(outcome: Outcome): string {
  if (outcome.kind === 'refused') return outcome.text;
  return outcome.kind === 'in' ? `${outcome.name} is checked in.` : `${outcome.name} was checked in already.`;
}

/** The door: an entry code typed, read from a picture of it, or from the camera; each answered with who it is. */
export function CheckInPanel({ eventId, onCheckedIn }: { eventId: number; onCheckedIn(): void }) {
  const [code, setCode] = useState('');
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const [camera, setCamera] = useState<'off' | 'starting' | 'on'>('off');
  const guard = useInFlight();
  const codeId = useId();
  const pictureId = useId();
  const video = useRef<HTMLVideoElement>(null);
  const stopCamera = useRef<(() => void) | null>(null);
  // On leaving the page this calls whatever stop function the ref holds at that moment, so a
  // camera that is on does not keep running.
  useEffect(() => () => stopCamera.current?.(), []);

  const checkIn = async (typed: string) => {
    const entry = typed.trim();
    if (!entry) return setOutcome({ kind: 'refused', text: 'Type the entry code, or read it from its QR code.' });
    // A rejected call becomes a refused outcome here and yields undefined, so callers of checkIn
    // need no catch for it.
    const answer = await guard
      .run(() => staffCall('/staff/checkin', { event_id: eventId, code: entry }))
      .catch((error: unknown) => {
        setOutcome({ kind: 'refused', text: reasonOf(error) });
        return undefined;
      });
    // The guard can give a symbol in place of an answer. Neither that nor a failure may go on: the
    // typed code stays in the field to be corrected, and the parent is not told.
    if (!answer || typeof answer === 'symbol') return;
    setOutcome({ kind: answer.already ? 'already' : 'in', name: `${answer.firstname} ${answer.lastname}`.trim() });
    setCode('');
    onCheckedIn();
  };

  const fromPicture = async (file: File) => {
    try {
      // An empty result means the picture opened but held no readable code. The catch below is for
      // files that fail to open; a refusal by the service is already answered inside checkIn.
      const read = await codeInPicture(file);
      if (read) await checkIn(read);
      else setOutcome({ kind: 'refused', text: 'No QR code could be read in that picture. Try a sharper one, or type the code.' });
    } catch (error) {
      console.log(error);
      setOutcome({ kind: 'refused', text: 'That file could not be read as a picture.' });
    }
  };

  const toggleCamera = async () => {
    // The ref, not the state, decides between stopping and starting. It is emptied after stopping
    // so the next press starts afresh.
    if (stopCamera.current) {
      stopCamera.current();
      stopCamera.current = null;
      return setCamera('off');
    }
    // This state disables the button, so a second press cannot start another scan, and it unhides
    // the video before the scan begins.
    setCamera('starting');
    try {
      // The video element is drawn in every state and merely hidden when off, so the ref is filled
      // by the time a press gets here.
      stopCamera.current = await scanWithCamera(video.current!, (read) => void checkIn(read));
      setCamera('on');
    } catch (error) {
      console.log(error);
      setCamera('off');
      setOutcome({ kind: 'refused', text: 'The camera could not be opened. Allow the page to use it, or read a picture instead.' });
    }
  };

  return (
    <div className="check-in">
      <form
        className="check-in__code"
        onSubmit={(e) => {
          e.preventDefault();
          void checkIn(code);
        }}
      >
        <label htmlFor={codeId}>Entry code</label>
        <input id={codeId} value={code} maxLength={limits.entryCode.maxLength} autoComplete="off" onChange={(e) => setCode(e.target.value)} />
        <button type="submit" className="button button--primary" disabled={guard.busy}>
          Check in
        </button>
      </form>
      <div className="check-in__readers">
        <label htmlFor={pictureId} className="button">
          <ImageUp size={16} aria-hidden /> Read a picture of the QR code
          <input
            id={pictureId}
            className="visually-hidden"
            type="file"
            accept="image/*"
            onChange={(e) => {
              const file = e.target.files?.[0];
              // The file is taken first because clearing the value empties the list of files.
              // Clearing lets the same picture be picked again, as the browser reports no change
              // for an unchanged choice.
              e.target.value = '';
              if (file) void fromPicture(file);
            }}
          />
        </label>
        <button type="button" className="button" disabled={camera === 'starting'} onClick={() => void toggleCamera()}>
          {camera === 'on' ? <CameraOff size={16} aria-hidden /> : <Camera size={16} aria-hidden />}
          {camera === 'on' ? 'Stop the camera' : 'Read with the camera'}
        </button>
      </div>
      <video ref={video} className="check-in__video" hidden={camera === 'off'} playsInline aria-label="Camera" />
      {outcome && (
        <p className={`check-in__outcome check-in__outcome--${outcome.kind}`} role={outcome.kind === 'refused' ? 'alert' : 'status'}>
          {outcomeText(outcome)}
        </p>
      )}
    </div>
  );
}
