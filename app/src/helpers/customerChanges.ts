/**
 * Customers whose record a page has changed (a surrender, an unlock, a command the phone applied).
 * The lists read such a customer again so that its card shows the new state when the retailer
 * goes back; a page says what it changed, it does not reach into the lists.
 */
type Listener = (customerId: string) => void;

const listeners = new Set<Listener>();

export function customerChanged(customerId: string): void {
  for (const l of [...listeners]) l(customerId);
}

/** Calls `listener` with each changed customer's id until the returned function is called. */
export function onCustomerChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
