// A keystroke in a set field to its "zelvaro:state-saved" in headless Chromium, with the journal in IndexedDB, at 10
// and 2 600 confirmed workouts: a save writes what changed, so its cost must not grow with the history.
import { inChromium } from "./browser";

const SIZES = [10, 2600] as const;
const ROUNDS = 41;

type SaveResult = { size: number; keystroke: number; firstWrite: number };

export async function runSaveBench() {
  const results = await inChromium({ entry: "bench/save-page.ts" }, async (page) => {
    const rows: SaveResult[] = [];
    for (const size of SIZES) {
      rows.push(
        await page.evaluate(
          ([count, rounds]) =>
            (window as unknown as { runSaveBench: (a: number, b: number) => Promise<SaveResult> }).runSaveBench(count, rounds),
          [size, ROUNDS] as const,
        ),
      );
    }
    return rows;
  });
  const [small, large] = results as [SaveResult, SaveResult];
  console.log("Keystroke in a set field → zelvaro:state-saved, journal in IndexedDB (headless Chromium)");
  console.table(
    results.map((result) => ({
      "confirmed workouts": result.size,
      "keystroke → saved, median ms": result.keystroke.toFixed(2),
      "first write of the whole journal, ms": result.firstWrite.toFixed(0),
    })),
  );
  console.log(`ratio 2 600 / 10: ${(large.keystroke / small.keystroke).toFixed(2)} (goal ≤ 1.5)`);
}

if (import.meta.url === `file://${process.argv[1]}`) await runSaveBench();
