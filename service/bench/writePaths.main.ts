// Runs the write-path figures alone: npx tsx bench/writePaths.main.ts (from service/), on PostgreSQL as well when
// BENCH_DATABASE_URL or TEST_DATABASE_URL is set (only there with --postgresql-only), at several WORKERS when
// BENCH_REDIS_URL or TEST_REDIS_URL is.
import { printTable } from './figures.js';
import { writePathFigures } from './writePaths.js';

printTable(await writePathFigures(process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL, { sqlite: !process.argv.includes('--postgresql-only') }));
