// The mail to an account's owner when wrong passwords from several places put the account on hold.
import type { AppContext } from '../context';
import type { UserRow } from './accounts';
import { sendEmail } from './outbox';

export async function sendLockNotice(ctx: AppContext, user: Pick<UserRow, 'email'>): Promise<void> {
  await sendEmail(
    ctx,
    ctx.db,
    user.email,
    'Viele falsche Anmeldeversuche bei Ihrem Konto',
    `Hallo,\n\nbei Ihrem Konto bei TAXI WENDHAL wurde mehrfach ein falsches Passwort eingegeben. Neue Anmeldeversuche müssen deshalb vorübergehend warten; auf Geräten, auf denen Sie schon angemeldet waren, können Sie sich weiter anmelden.\n\nWaren Sie das nicht, ändern Sie bitte Ihr Passwort über "Passwort vergessen?" in der App.\n\nIhr TAXI WENDHAL`,
    { data: { kind: 'login_lock' } },
  );
}
