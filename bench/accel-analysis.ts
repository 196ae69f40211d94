// Time of one `analyzeAccelRun` pass over a whole run at the time limit: 240 s at 20 samples a second
// (4,800 samples), the work the acceleration test does after every sample. It must stay far below the
// 50 ms between two samples. Prints figures; asserts nothing.
import { analyzeAccelRun, type SpeedSample } from "../src/checks/accel-analysis";

/** A drive: standing, a sprint to 180 km/h, cruising, braking to a stop and standing again. */
function drive(count: number, stepMs: number): SpeedSample[] {
  return Array.from({ length: count }, (_, i) => {
    const s = i / count;
    const speed =
      s < 0.05
        ? 0
        : s < 0.4
          ? ((s - 0.05) / 0.35) * 180
          : s < 0.8
            ? 180 - 30 * Math.sin(s * 20) ** 2
            : s < 0.95
              ? ((0.95 - s) / 0.15) * 150
              : 0;
    return { time: i * stepMs, speed };
  });
}

let sink = 0;
for (const count of [1_200, 4_800]) {
  const samples = drive(count, 50);
  for (let i = 0; i < 20; i++) sink += Object.keys(analyzeAccelRun(samples).metrics).length;
  const runs = 200;
  const start = performance.now();
  for (let i = 0; i < runs; i++) sink += Object.keys(analyzeAccelRun(samples).metrics).length;
  const perPass = (performance.now() - start) / runs;
  console.log(
    `analyzeAccelRun over ${String(count).padStart(5)} samples: ${perPass.toFixed(3)} ms a pass (50 ms between samples)`,
  );
}
if (sink === 0.5) console.log("");
