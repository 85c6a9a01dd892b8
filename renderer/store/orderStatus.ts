import type { CartApi } from './cartApi';

/** How order reads are paced; the store may keep an order pending for good. */
export const ORDER_POLLING = { firstPauseMs: 1000, growth: 1.5, maxPauseMs: 5000, giveUpMs: 60_000 };

/** An order the store canceled: the purchase failed, with no answer of the store to show. */
export class OrderCanceledError extends Error {
  constructor(readonly orderId: string | number) {
    super(`Order ${orderId} was canceled`);
    this.name = 'OrderCanceledError';
  }
}

/** An order still pending when the launcher stopped waiting; shown as a store error. */
export class OrderPendingError extends Error {
  readonly response: { data: { errorMessage: string } };
  constructor(
    readonly orderId: string | number,
    message: string,
  ) {
    super(`Order ${orderId} is still pending`);
    this.name = 'OrderPendingError';
    this.response = { data: { errorMessage: message } };
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Reads the order until it is done (resolves) or canceled (rejects); one read at a time. */
export async function waitForOrder(api: Pick<CartApi, 'getOrder'>, orderId: string | number, pendingMessage: string): Promise<void> {
  const started = Date.now();
  let wait = ORDER_POLLING.firstPauseMs;
  for (let reads = 0; ; reads++) {
    if (reads > 0) {
      if (Date.now() - started + wait > ORDER_POLLING.giveUpMs) throw new OrderPendingError(orderId, pendingMessage);
      await pause(wait);
      wait = Math.min(wait * ORDER_POLLING.growth, ORDER_POLLING.maxPauseMs);
    }
    const answer = await api.getOrder(orderId);
    const status = answer && typeof answer === 'object' ? answer.status : undefined;
    if (status === 'done') return;
    if (status === 'canceled') throw new OrderCanceledError(orderId);
  }
}
