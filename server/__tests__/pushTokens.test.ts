// A device's push token changes hands: what was still on its way to the previous holder stays home.
// the contract helpers come first: they point the app's environment module at node's
import { setupContractServer } from '../testing/contract';
import { sendPush } from '../services/outbox';
import { api } from '../testing/apiClient';

const c = setupContractServer({
  settings: {
    // set up, but nothing goes out while the test looks
    push: { serviceUrl: 'http://127.0.0.1:9', accessToken: null },
    delivery: {
      pollMs: 600_000,
      retryMs: 600_000,
      retryMaxMs: 600_000,
      giveUpMs: 3_600_000,
      leaseMs: 300_000,
      receiptDelayMs: 0,
      keepMs: 30 * 86_400_000,
    },
  },
});

it('moves the token to its new holder and drops the pushes still waiting for the previous one', async () => {
  const token = 'ExponentPushToken[geteiltes-geraet]';
  const push = (account: string, title: string) =>
    sendPush(c.server.handle.ctx, c.server.handle.db, [c.userId(account)], title, 'Text', { type: 'probe' });
  const entries = async () =>
    (await c.server.handle.outbox('push'))
      .filter((e) => e.recipient === token)
      .map((e) => [e.subject, e.state]);

  await api.withToken(await c.token('kunde1')).registerPushToken(token, 'android');
  await push('kunde1', 'Für Kunde 1');
  // registering again on the same account keeps what waits for it
  await api.withToken(await c.token('kunde1')).registerPushToken(token, 'android');
  expect(await entries()).toEqual([['Für Kunde 1', 'pending']]);

  await api.withToken(await c.token('kunde2')).registerPushToken(token, 'android');
  await push('kunde1', 'Noch einmal für Kunde 1');
  await push('kunde2', 'Für Kunde 2');
  expect(await entries()).toEqual([
    ['Für Kunde 1', 'failed'],
    ['Für Kunde 2', 'pending'],
  ]);
});
