// Runs the flat-cost figures alone: npx tsx bench/flatCosts.main.ts (from service/).
import { flatCostLines } from './flatCosts.js';

const lines = await flatCostLines();
for (const l of lines) {
  console.log(`${l.figure.padEnd(70)} ${l.ratio.toFixed(2).padStart(6)}x  target ${l.target.padEnd(34)} ${l.holds ? 'holds' : 'MISSED'}  ${l.detail}`);
}
process.exitCode = lines.every((l) => l.holds) ? 0 : 1;
