// Runs the reports' figures alone: npx tsx bench/reportCosts.main.ts (from service/).
import { reportCostLines } from './reportCosts.js';

const lines = await reportCostLines();
for (const l of lines) {
  console.log(`${l.figure.padEnd(90)} ${l.ratio.toFixed(2).padStart(6)}x  target ${l.target.padEnd(16)} ${l.holds ? 'holds' : 'MISSED'}  ${l.detail}`);
}
process.exitCode = lines.every((l) => l.holds) ? 0 : 1;
