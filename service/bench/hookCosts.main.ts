// Runs the per-layer costs alone: npx tsx bench/hookCosts.main.ts (from service/).
import { hookCostLines, subjectListReply } from './hookCosts.js';

for (const connections of [16, 100]) await hookCostLines(subjectListReply(), connections);
