// The delivery worker: claims due rows, sends each through the gateway, and records the outcome. A failed attempt
// goes back to the queue after a growing delay; after the last one the row is "failed" with the error. Rows are
// claimed atomically in the database, so two workers (two instances) never send one row twice.
import { randomUUID } from "node:crypto";
import type { ContactMessagesRepository } from "../db/contact-messages";
import type { DeliveriesRepository } from "../db/deliveries";
import type { DeliveryRow } from "../db/schema";
import { isoMoment } from "../db/values";
import { failureText, type MailGateway } from "./gateway";
import { renderMail } from "./render";

/** Waits after the first, second … failed attempt; one more failure after the last of them is final. */
export const RETRY_DELAYS_MS = [60_000, 5 * 60_000, 30 * 60_000, 2 * 3_600_000, 6 * 3_600_000] as const;
const POLL_INTERVAL_MS = 15_000;
const BATCH_SIZE = 20;
// A row "sending" for this long belongs to a worker that stopped mid-send; it goes back to the queue.
const STALE_AFTER_MS = 15 * 60_000;

export interface WorkerLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

export interface MailWorkerOptions {
  deliveries: DeliveriesRepository;
  gateway: MailGateway;
  contactMessages?: ContactMessagesRepository;
  clock?: () => number;
  retryDelaysMs?: readonly number[];
  pollIntervalMs?: number;
  batchSize?: number;
  siteUrl?: string;
  workerId?: string;
  log?: WorkerLog;
}

export interface RunReport {
  sent: number;
  retried: number;
  failed: number;
}

export type MailWorker = ReturnType<typeof createMailWorker>;

export function createMailWorker(options: MailWorkerOptions) {
  const { deliveries, gateway, contactMessages } = options;
  const clock = options.clock ?? Date.now;
  const delays = options.retryDelaysMs ?? RETRY_DELAYS_MS;
  const batchSize = options.batchSize ?? BATCH_SIZE;
  const workerId = options.workerId ?? `worker-${randomUUID()}`;
  const now = () => isoMoment(clock());

  let timer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<RunReport> | null = null;
  let started = false;
  let again = false;
  const inFlight = new Set<Promise<unknown>>();

  async function deliver(row: DeliveryRow): Promise<"sent" | "retried" | "failed"> {
    const mail = renderMail({ subject: row.subject, preheader: row.preheader, body: row.body_text }, options.siteUrl);
    try {
      await gateway.send({
        id: row.id,
        to: { address: row.recipient_email, name: row.recipient_name },
        replyTo: row.reply_to,
        ...mail,
      });
    } catch (error) {
      const text = failureText(error);
      const delay = delays[row.attempts - 1];
      if (delay === undefined) {
        await deliveries.markFailed(row, text, now());
        if (row.kind === "contact_notice" && row.contact_message_id) {
          await contactMessages?.noteNotification(row.contact_message_id, "failed", now());
        }
        options.log?.warn({ delivery: row.id, attempts: row.attempts, error: text }, "Wysyłka nieudana po ostatniej próbie");
        return "failed";
      }
      await deliveries.reschedule(row, text, isoMoment(clock() + delay), now());
      options.log?.info({ delivery: row.id, attempts: row.attempts, error: text }, "Wysyłka ponowiona później");
      return "retried";
    }
    await deliveries.markSent(row, now());
    if (row.kind === "contact_notice" && row.contact_message_id) {
      await contactMessages?.noteNotification(row.contact_message_id, "delivered", now());
    }
    return "sent";
  }

  /** One round: stale claims released, then due rows claimed and sent until none are left. */
  async function work(): Promise<RunReport> {
    const report: RunReport = { sent: 0, retried: 0, failed: 0 };
    if (!gateway.configured) return report;
    await deliveries.releaseStale(isoMoment(clock() - STALE_AFTER_MS), now());
    for (;;) {
      const rows = await deliveries.claimDue(now(), batchSize, workerId);
      for (const row of rows) report[await deliver(row)] += 1;
      if (rows.length < batchSize) return report;
    }
  }

  function runOnce(): Promise<RunReport> {
    if (running) {
      again = true;
      return running;
    }
    running = work().finally(() => {
      running = null;
      if (again && started) {
        again = false;
        schedule(0);
      }
    });
    return running;
  }

  function schedule(delay: number) {
    if (!started) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      runOnce()
        .catch((error) => options.log?.warn({ error: failureText(error) }, "Przebieg kolejki poczty nieudany"))
        .finally(() => schedule(options.pollIntervalMs ?? POLL_INTERVAL_MS));
    }, delay);
    timer.unref?.();
  }

  return {
    workerId,
    runOnce,

    /** Sends one queued row now, for a caller that waits; false when it is not sent within the time given. */
    async deliverNow(id: string, timeoutMs = 5_000): Promise<boolean> {
      if (!gateway.configured) return false;
      const row = await deliveries.claimOne(id, now(), workerId);
      if (!row) return false;
      // A send that outlasts the wait goes on in the background and records its outcome as usual; a fault while
      // recording leaves the row "sending", from which the stale-claim rule returns it to the queue.
      const sending = deliver(row).catch((error) => {
        options.log?.warn({ delivery: row.id, error: failureText(error) }, "Natychmiastowa wysyłka nieudana");
        return "retried" as const;
      });
      inFlight.add(sending);
      void sending.finally(() => inFlight.delete(sending));
      let timeout: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<"late">((resolve) => {
        timeout = setTimeout(() => resolve("late"), timeoutMs);
      });
      const outcome = await Promise.race([sending, late]).finally(() => clearTimeout(timeout));
      return outcome === "sent";
    },

    /** Starts polling; new rows are also picked up at once through `wake`. */
    start() {
      if (started || !gateway.configured) return;
      started = true;
      schedule(0);
    },

    wake() {
      if (started) schedule(0);
    },

    async stop() {
      started = false;
      if (timer) clearTimeout(timer);
      timer = null;
      await running?.catch(() => undefined);
      await Promise.all(inFlight);
    },
  };
}
