import { type FormEvent, type ReactNode, useId, useState } from 'react';
import { type TextLimit, textProblem } from '../../../../contract/limits';
import { BUSY, useInFlight } from '../../ui/useSending';
import { useNotice } from './Notice';
import { reasonOf } from './staffCall';

/** A field's check: the message to show under it, or undefined when the value will do. */
export type Rule<V, K extends keyof V> = (value: V[K], all: V) => string | undefined;
export type Rules<V> = { [K in keyof V]?: Rule<V, K> };

export interface StaffForm<V> {
  values: V;
  errors: Partial<Record<keyof V, string>>;
  set<K extends keyof V>(name: K, value: V[K]): void;
  /** The service's refusal of the last save, shown beside the form; cleared by the next save. */
  refusal: string;
  busy: boolean;
  onSubmit(event: FormEvent): void;
  /** An id for the field's message, for `aria-describedby`. */
  messageId(name: keyof V): string;
}

interface FormOptions<V> {
  initial: V;
  rules: Rules<V>;
  /** Sends the values; answers the success notice's text. A failure leaves every value as it was typed. */
  save(values: V): Promise<string>;
}

/**
 * One console form: inline messages from its rules, checked on every save and on each change of a field that
 * shows one; one save at a time (a second press while the first is on its way does nothing); the service's refusal
 * shown beside the form and in a notice, with nothing typed lost.
 */
export function useStaffForm<V extends object>({ initial, rules, save }: FormOptions<V>): StaffForm<V> {
  const [values, setValues] = useState(initial);
  const [errors, setErrors] = useState<Partial<Record<keyof V, string>>>({});
  const [refusal, setRefusal] = useState('');
  const guard = useInFlight();
  const notify = useNotice();
  const formId = useId();

  const check = (all: V) => {
    const found: Partial<Record<keyof V, string>> = {};
    for (const name of Object.keys(rules) as Array<keyof V>) {
      const message = (rules[name] as Rule<V, keyof V> | undefined)?.(all[name], all);
      if (message) found[name] = message;
    }
    return found;
  };

  const messageId = (name: keyof V) => `${formId}-${String(name)}-message`;

  return {
    values,
    errors,
    refusal,
    busy: guard.busy,
    messageId,
    set(name, value) {
      const next = { ...values, [name]: value };
      setValues(next);
      // A message already shown follows the typing; none appears before the first save.
      if (errors[name] !== undefined || Object.keys(errors).length) setErrors(check(next));
    },
    onSubmit(event) {
      event.preventDefault();
      if (guard.busy) return;
      const found = check(values);
      setErrors(found);
      const first = (Object.keys(rules) as Array<keyof V>).find((name) => found[name]);
      if (first !== undefined) {
        const form = event.currentTarget as HTMLFormElement | null;
        form?.querySelector<HTMLElement>(`[aria-describedby="${messageId(first)}"]`)?.focus();
        return;
      }
      setRefusal('');
      void guard
        .run(() => save(values))
        .then(
          (text) => {
            if (text !== BUSY) notify.success(text);
          },
          (error: unknown) => {
            const reason = reasonOf(error);
            setRefusal(reason);
            notify.failure(reason);
          },
        );
    },
  };
}

interface FieldProps<V> {
  form: StaffForm<V>;
  name: keyof V;
  label: string;
  hint?: string;
  children: (control: { id: string; 'aria-invalid': boolean; 'aria-describedby': string }) => ReactNode;
}

/** A labelled control with its message line under it. */
export function Field<V>({ form, name, label, hint, children }: FieldProps<V>) {
  const id = useId();
  const error = form.errors[name];
  return (
    <div className={`field${error ? ' field--invalid' : ''}`}>
      <label htmlFor={id}>{label}</label>
      {children({ id, 'aria-invalid': Boolean(error), 'aria-describedby': form.messageId(name) })}
      <p id={form.messageId(name)} className={error ? 'field-error' : 'field-hint'}>
        {error ?? hint}
      </p>
    </div>
  );
}

type TextKeys<V> = { [K in keyof V]: V[K] extends string ? K : never }[keyof V];
type NumberKeys<V> = { [K in keyof V]: V[K] extends number | '' ? K : never }[keyof V];

interface InputProps<V, K> {
  form: StaffForm<V>;
  name: K;
  label: string;
  hint?: string;
}

export function TextInput<V>({
  form,
  name,
  label,
  hint,
  limit,
  type = 'text',
}: InputProps<V, TextKeys<V>> & { limit: TextLimit; type?: 'text' | 'url' | 'email' }) {
  return (
    <Field form={form} name={name} label={label} hint={hint}>
      {(control) => (
        <input
          {...control}
          type={type}
          maxLength={limit.maxLength}
          value={form.values[name] as string}
          onChange={(e) => form.set(name, e.target.value as V[typeof name])}
        />
      )}
    </Field>
  );
}

export function TextArea<V>({ form, name, label, hint, limit, rows = 4 }: InputProps<V, TextKeys<V>> & { limit: TextLimit; rows?: number }) {
  return (
    <Field form={form} name={name} label={label} hint={hint}>
      {(control) => (
        <textarea
          {...control}
          rows={rows}
          maxLength={limit.maxLength}
          value={form.values[name] as string}
          onChange={(e) => form.set(name, e.target.value as V[typeof name])}
        />
      )}
    </Field>
  );
}

/** A whole number; an empty field is '' so the rules can tell "none" from 0. */
export function NumberInput<V>({ form, name, label, hint, min = 0, max }: InputProps<V, NumberKeys<V>> & { min?: number; max: number }) {
  return (
    <Field form={form} name={name} label={label} hint={hint}>
      {(control) => (
        <input
          {...control}
          type="number"
          inputMode="numeric"
          min={min}
          max={max}
          step={1}
          value={form.values[name] as number | ''}
          onChange={(e) => form.set(name, (e.target.value === '' ? '' : Number(e.target.value)) as V[typeof name])}
        />
      )}
    </Field>
  );
}

/** One of a few choices, as the values the service takes. */
export function SelectInput<V, K extends keyof V>({
  form,
  name,
  label,
  hint,
  options,
}: InputProps<V, K> & { options: ReadonlyArray<{ value: V[K]; label: string }> }) {
  const at = options.findIndex((o) => o.value === form.values[name]);
  return (
    <Field form={form} name={name} label={label} hint={hint}>
      {(control) => (
        <select {...control} value={at} onChange={(e) => form.set(name, options[Number(e.target.value)].value)}>
          {options.map((o, i) => (
            <option key={o.label} value={i}>
              {o.label}
            </option>
          ))}
        </select>
      )}
    </Field>
  );
}

type BooleanKeys<V> = { [K in keyof V]: V[K] extends boolean ? K : never }[keyof V];

export function Checkbox<V>({ form, name, label }: { form: StaffForm<V>; name: BooleanKeys<V>; label: string }) {
  return (
    <label className="checkbox">
      <input type="checkbox" checked={form.values[name] as boolean} onChange={(e) => form.set(name, e.target.checked as V[typeof name])} />
      {label}
    </label>
  );
}

/** The form's buttons and the service's refusal beside them. */
export function FormActions<V>({
  form,
  label,
  busyLabel = 'Saving…',
  children,
}: {
  form: StaffForm<V>;
  label: string;
  busyLabel?: string;
  children?: ReactNode;
}) {
  return (
    <div className="form-actions">
      <button type="submit" className="button button--primary" disabled={form.busy}>
        {form.busy ? busyLabel : label}
      </button>
      {children}
      {form.refusal && (
        <p className="form-refusal" role="alert">
          {form.refusal}
        </p>
      )}
    </div>
  );
}

// Rules used by several forms.

/** A text's rule from the contract's limit: the words the service would refuse it with, before it is sent. */
export const textRule =
  (limit: TextLimit) =>
  (value: string): string | undefined =>
    textProblem(limit, value);

export const wholeNumber =
  (what: string, min: number, max: number, optional = false) =>
  (value: number | ''): string | undefined => {
    if (value === '') return optional ? undefined : `${what} is required`;
    if (!Number.isInteger(value) || value < min || value > max) return `${what} must be a whole number from ${min} to ${max}`;
    return undefined;
  };

/** An address members are sent to: http or https only. */
export const webLink = (value: string): string | undefined => {
  if (!value.trim()) return 'The link is required';
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? undefined : 'The link must begin with http:// or https://';
  } catch {
    return 'The link must be a whole address, such as https://velmora.club/offers';
  }
};
