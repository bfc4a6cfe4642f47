import './fieldMessage.css';

/** The message line under a form field; it keeps its height when empty so the form does not jump. */
export function FieldMessage({ id, text }: { id: string; text?: string }) {
  return (
    <p id={id} className="field-message">
      {text}
    </p>
  );
}
