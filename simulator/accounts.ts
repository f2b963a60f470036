import type { SimContext } from './context';

/** Create the demo accounts and link them to the seeded clients. */
export function seedAccounts(_ctx: SimContext, _clientGuids: string[]): void {}
