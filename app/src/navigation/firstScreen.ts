/**
 * Whether the first screen after start has been drawn in full. Code for the pages a retailer may
 * open later is fetched only then, so that it never competes with that screen.
 */
let drawn = false;
const waiting: (() => void)[] = [];

export function firstScreenDrawn(): void {
  if (drawn) return;
  drawn = true;
  for (const resume of waiting.splice(0)) resume();
}

export function afterFirstScreen(): Promise<void> {
  return drawn ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve));
}
