// The delivery loop each server process runs while mail or push is set up: it looks for due
// messages every DELIVERY_POLL_MS and sends them. The claims in the queue keep the processes
// from sending one message twice.
import type { AppContext } from '../../context';
import { type MailSender, createMailSender, deliverMail } from './mail';
import { checkReceipts, deliverPush } from './push';
import { pruneOutbox } from './queue';

const PRUNE_EVERY_MS = 3_600_000;

export interface DeliveryLoop {
  stop(): Promise<void>;
}

export function startDelivery(ctx: AppContext): DeliveryLoop | null {
  const { smtpUrl, push } = ctx.settings;
  if (!smtpUrl && !push) return null;
  const mail: MailSender | null = smtpUrl ? createMailSender(smtpUrl, ctx.settings.mailFrom) : null;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<void> = Promise.resolve();

  let prunedAt = 0;
  const round = async () => {
    if (Date.now() - prunedAt >= PRUNE_EVERY_MS) {
      prunedAt = Date.now();
      const pruned = await pruneOutbox(ctx);
      if (pruned > 0) ctx.log(`[zustellung] ${pruned} zugestellte oder aufgegebene Nachrichten gelöscht (OUTBOX_KEEP_DAYS)`);
    }
    // keep going while messages came due, so a backlog drains without waiting for the timer
    let busy = true;
    while (busy && !stopped) {
      busy = false;
      if (mail && (await deliverMail(ctx, mail)) > 0) busy = true;
      if (push && !stopped) {
        if ((await deliverPush(ctx, push)) > 0) busy = true;
        await checkReceipts(ctx, push);
      }
    }
  };
  const tick = () => {
    timer = null;
    running = round()
      .catch((error: unknown) =>
        ctx.log(`[zustellung] Fehler: ${error instanceof Error ? error.message : String(error)}`),
      )
      .finally(() => {
        if (!stopped) timer = setTimeout(tick, ctx.settings.delivery.pollMs);
      });
  };
  timer = setTimeout(tick, 0);

  return {
    stop: async () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      await running;
      mail?.close();
    },
  };
}
