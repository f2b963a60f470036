import { createSimulator } from './server';

// Filled in with the full option parsing; this start keeps `npm start` usable meanwhile.
const sim = await createSimulator({ staticDir: 'dist' });
const address = await sim.listen(Number(process.env.PORT ?? 8080), '127.0.0.1');
console.log(`Simulator listening at ${address}`);
