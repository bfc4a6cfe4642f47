/*
 * Lets staff write a message and send it to all members or to those of one club. The clubs are
 * loaded to fill the select, and the choice stays in the form as text until it is sent. After
 * sending, the form's message gives the number of members told, taken from the service's answer.
 */
import { limits } from '../../../contract/limits';
import { jsonCall } from '../backend/call';
import { Field, FormActions, TextArea, textRule, useStaffForm } from './kit/form';
import { PageHead } from './kit/PageHead';
import { staffCall } from './kit/staffCall';
import { useStaffData } from './kit/useStaffData';

interface MessageForm {
  message: string;
  /** '' for every member. */
  club: string;
}

/** A message from the club, told to every member or to one club's members as a notification. */
export function MessagesPage() {
  const clubs = useStaffData(() => jsonCall('/group_all', undefined), [] as Array<{ id: number; title: string }>);
  const form = useStaffForm<MessageForm>({
    initial: { message: '', club: '' },
    rules: { message: textRule(limits.staffMessage) },
    async save({ message, club }) {
      // The empty choice is caught before Number, which would turn '' into club 0. For every
      // member the club_id key is left out altogether; for one club, '4' is sent as 4.
      const { sent } = await staffCall('/staff/message_send', club === '' ? { message } : { message, club_id: Number(club) });
      // 1 gives 'Sent to 1 member'; other counts, 0 included, take 'members'.
      return `Sent to ${sent} ${sent === 1 ? 'member' : 'members'}`;
    },
  });
  return (
    <>
      <PageHead title="Messages to members" failure={clubs.failure} />
      <form className="form-grid" onSubmit={form.onSubmit} noValidate>
        <TextArea form={form} name="message" label="Message" limit={limits.staffMessage} hint="Members find it among their notifications." />
        <Field form={form} name="club" label="To">
          {(control) => (
            <select {...control} value={form.values.club} onChange={(e) => form.set('club', e.target.value)}>
              <option value="">Every member</option>
              {clubs.data.map((club) => (
                <option key={club.id} value={String(club.id)}>
                  The members of {club.title}
                </option>
              ))}
            </select>
          )}
        </Field>
        <FormActions form={form} label="Send" busyLabel="Sending…" />
      </form>
    </>
  );
}
