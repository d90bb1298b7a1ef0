// Reset and verification requests answer without waiting for the mail they may write, so a known
// address answers in the time of an unknown one.
// the contract helpers come first: they point the app's environment module at node's
import { setupContractServer } from '../testing/contract';
import * as accountMail from '../services/accountMail';
import { api } from '../testing/apiClient';

const c = setupContractServer();

it.each([
  ['forgotPassword', 'sendResetMail'],
  ['resendVerification', 'resendVerification'],
] as const)('%s answers before the mail is written, and the mail follows', async (operation, work) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const real = work === 'sendResetMail' ? accountMail.sendResetMail : accountMail.resendVerification;
  const spy = jest.spyOn(accountMail, work === 'sendResetMail' ? 'sendResetMail' : 'resendVerification');
  spy.mockImplementation(async (ctx, email) => {
    await held;
    await real(ctx, email);
  });
  try {
    const before = (await c.server.handle.outbox('email')).length;
    // the write is held back: the answer comes all the same
    await api[operation]('kunde2@taxi-wendhal.test');
    expect(spy).toHaveBeenCalledTimes(1);
    release();
    const mails = (await c.server.handle.outbox('email')).slice(before);
    expect(mails.map((m) => m.recipient)).toEqual(['kunde2@taxi-wendhal.test']);
  } finally {
    release();
    spy.mockRestore();
  }
});
