// The .env comment rule on its hard case: a 100,000-character line of "#" closed by a quote (each "#" starts a scan
// to the end of the line under a backtracking pattern). Both sides run interleaved on the same line;
// the anchor is the pattern the rule was first written as. Prints medians and the ratio, and checks
// that both give the same value. Target: the whole line parsed in well under a second (100 ms).
import '../../scripts/use_pinned_node.mjs';
import { parseEnv, withoutTrailingComment } from '../../app/src/services/env_parser';

const LENGTH = 100_000;
const RUNS = 3;
const TARGET_MS = 100;
const OLD_RULE = /#[^'"]*$/;

// The comment step alone on both sides: the rest of a line's parse is shared.
const anchorStep = (text: string): string => text.replace(OLD_RULE, '');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Every "#" is followed by a quote at the very end, so the pattern scans on from each one and fails.
const line = `A=value ${'#'.repeat(LENGTH - 9)}"`;
const ours: number[] = [];
const anchor: number[] = [];
const whole: number[] = [];
let same = true;
for (let run = 0; run < RUNS; run += 1) {
  let started = performance.now();
  const kept = withoutTrailingComment(line);
  ours.push(performance.now() - started);
  started = performance.now();
  const anchorKept = anchorStep(line);
  anchor.push(performance.now() - started);
  started = performance.now();
  parseEnv(line);
  whole.push(performance.now() - started);
  same &&= kept === anchorKept;
}

const oursMs = median(ours);
const anchorMs = median(anchor);
const wholeMs = median(whole);
console.log(`.env line of ${LENGTH} characters, median of ${RUNS} interleaved runs`);
console.log(`  comment step, one pass:  ${oursMs.toFixed(2)} ms`);
console.log(`  comment step, pattern:   ${anchorMs.toFixed(2)} ms (anchor)`);
console.log(`  anchor / one pass:       ${(anchorMs / oursMs).toFixed(0)}x`);
console.log(
  `  whole line (parseEnv):   ${wholeMs.toFixed(2)} ms (target ${TARGET_MS} ms, ratio ${(wholeMs / TARGET_MS).toFixed(3)})`,
);
console.log(`  same text kept by both:  ${same ? 'yes' : 'NO'}`);
if (!same) process.exitCode = 1;
