// saveState in headless Chromium against its floor, for journals of 100, 600 and 1500 confirmed workouts.
import { inChromium } from "./browser";

const SIZES = [100, 600, 1500];
const ROUNDS = 25;

type SaveResult = { size: number; bytes: number; save: number; floor: number; failure: string };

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
  console.log("saveState against JSON.stringify + localStorage.setItem (headless Chromium)");
  console.table(
    results.map((result) => ({
      "confirmed workouts": result.size,
      "snapshot bytes": result.bytes,
      "saveState median ms": result.save.toFixed(2),
      "floor median ms": result.floor.toFixed(2),
      ratio: (result.save / result.floor).toFixed(2),
      stored: result.failure ? `no: ${result.failure.split(":")[0]}` : "yes",
    })),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await runSaveBench();
