/** what the signed-in account has waiting in the outbox goes out (its code loads with the first use) */
export function sendOutbox(): void {
  void import('./outboxSend').then((m) => m.sendWaiting()).catch(() => undefined)
}
