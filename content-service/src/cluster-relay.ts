/**
 * Logouts between the processes of one instance (WORKERS > 1). Through the store they reach the
 * other processes within the bound; relayed through the primary they arrive before any later
 * connection: the primary hands out connections on the same ordered channel it relays on, and
 * the process that took the logout answers only once the primary has relayed it to every other.
 */
import cluster, { type Worker } from 'node:cluster';

interface RevokedMessage {
  lumivane: 'revoked';
  id: string;
  expiresAt: number;
  ask?: number;
}

interface RelayedMessage {
  lumivane: 'revoked-relayed';
  ask: number;
}

function isRevoked(message: unknown): message is RevokedMessage {
  const m = message as Partial<RevokedMessage> | undefined;
  return m?.lumivane === 'revoked' && typeof m.id === 'string' && typeof m.expiresAt === 'number';
}

/** In a worker: the relay for the token store, and where the relayed logouts of the others go. */
export function workerRelay(remember: (id: string, expiresAt: number) => void) {
  if (!cluster.isWorker || !process.send) return undefined;
  const waiting = new Map<number, () => void>();
  let asks = 0;
  process.on('message', (message: unknown) => {
    if (isRevoked(message)) remember(message.id, message.expiresAt);
    const relayed = message as Partial<RelayedMessage> | undefined;
    if (relayed?.lumivane === 'revoked-relayed' && typeof relayed.ask === 'number') waiting.get(relayed.ask)?.();
  });
  return (id: string, expiresAt: number) =>
    new Promise<void>((resolve) => {
      const ask = ++asks;
      // A primary that does not answer must not hold the logout: the store still spreads it.
      const timer = setTimeout(done, 1000);
      function done() {
        clearTimeout(timer);
        waiting.delete(ask);
        resolve();
      }
      waiting.set(ask, done);
      process.send!({ lumivane: 'revoked', id, expiresAt, ask } satisfies RevokedMessage);
    });
}

/** In the primary: hands each worker's logout to every other worker, then tells the first it is done. */
export function relayRevocations(): void {
  cluster.on('message', (from: Worker, message: unknown) => {
    if (!isRevoked(message) || message.ask === undefined) return;
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (worker && worker !== from && worker.isConnected()) {
        worker.send({ lumivane: 'revoked', id: message.id, expiresAt: message.expiresAt } satisfies RevokedMessage);
      }
    }
    if (from.isConnected()) from.send({ lumivane: 'revoked-relayed', ask: message.ask } satisfies RelayedMessage);
  });
}
