import type { SimContext } from '../context';
import { seedAccounts } from '../accounts';
import { seedLogHistory } from '../logs/history';

/** Generate the fleet of the chosen preset and return the client guids in order. */
export function seedFleet(ctx: SimContext): string[] {
  const insert = ctx.db.prepare('INSERT INTO clients (guid, name, sort) VALUES (?, ?, ?)');
  const names = ['华光新能源', '旭日电力', '晶辉光伏'];
  return names.map((name, i) => {
    const guid = `client-${i + 1}`;
    insert.run(guid, name, i);
    return guid;
  });
}

/** A new database gets the fleet and the demo accounts; an existing one is left as it is. */
export function seedIfEmpty(ctx: SimContext): void {
  const row = ctx.db.prepare('SELECT COUNT(*) AS n FROM clients').get() as { n: number };
  if (row.n > 0) return;
  ctx.db.transaction(() => {
    const clients = seedFleet(ctx);
    seedAccounts(ctx, clients);
    seedLogHistory(ctx);
  })();
}
