import './fieldMessage.css';

/** The message line under a form field; it keeps its height when empty so the form does not jump. */
export function FieldMessage({ id, text }: { id: string; text?: string }) {
  return (
    <p id={id} className="field-message">
      {text}
    </p>
  );
}

/** A form's own message line (the service's refusal, a failure), in red under the form; takes no room when empty. */
export function FormNotice({ text, className }: { text?: string; className?: string }) {
  return (
    <p className={className ? `form-notice ${className}` : 'form-notice'} role="alert">
      {text}
    </p>
  );
}
