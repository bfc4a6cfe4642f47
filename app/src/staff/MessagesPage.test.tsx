/*
 * Checks the message form on its own against prepared answers: an empty message must be refused
 * with nothing sent, and a message to a chosen club must go out once and report how many members
 * were told.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MessagesPage } from './MessagesPage';
import { renderPiece } from './testConsole';

describe('the messages page', () => {
  it('sends a message to one club’s members and says how many were told; an empty one is refused before sending', async () => {
    const { user, service } = renderPiece(<MessagesPage />);
    service.on('/group_all', [{ id: 4, title: 'Runners', image: '' }]).on('/staff/message_send', { sent: 3 });
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('The message to members is required')).toBeInTheDocument();
    expect(service.sent('/staff/message_send')).toEqual([]);

    await user.type(screen.getByRole('textbox', { name: 'Message' }), 'Runners meet at six');
    await user.selectOptions(await screen.findByRole('combobox', { name: 'To' }), 'The members of Runners');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    // The select holds the club's id as the text '4', while the body must carry the number 4. One
    // body in the list also shows that the refused attempt sent nothing.
    await waitFor(() => expect(service.bodiesOf('/staff/message_send')).toEqual([{ message: 'Runners meet at six', club_id: 4 }]));
    expect(await screen.findByText('Sent to 3 members')).toBeInTheDocument();
  });
});
