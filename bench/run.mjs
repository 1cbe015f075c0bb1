// The benchmarks: each figure measured beside its reference in one run, printed as one table.
// Exits non-zero when a figure misses its bar.
import { bundleSizes } from './bundle_size.mjs';
import { printTable, serveBuild } from './harness.mjs';

const { server } = await serveBuild();
const rows = [];
try {
  rows.push(...bundleSizes());
} finally {
  await server.close();
}
printTable(rows);
process.exit(rows.every((r) => r.met) ? 0 : 1);
