/*
 * Tests the strip drawings from the pose solver up to the finished pictures. `solveSide` turns a
 * side pose into joint positions and angles and throws when a limit is broken; `stripFaults` looks
 * through a whole strip and returns its complaints as text; `renderStrip` gives the SVG that
 * `toWebp` encodes. The fault checker is first fed drawings spoilt on purpose, then the real plans
 * from `stripPlans`, so that an empty list for those carries weight. The last test compares fresh
 * renderings with the committed files.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { MAN, WOMAN } from "../../tools/assets/body/figure";
import { type SidePose, solveSide } from "../../tools/assets/body/side-pose";
import { flatBench } from "../../tools/assets/equipment/benches";
import { barbellEnd, dumbbellSide, inMidline } from "../../tools/assets/equipment/free-weights";
import { tube } from "../../tools/assets/equipment/parts";
import { stripPlans } from "../../tools/assets/families/index";
import type { SideArt } from "../../tools/assets/families/types";
import { lerp, pt } from "../../tools/assets/geometry";
import { toWebp } from "../../tools/assets/render/encode";
import { stripFaults } from "../../tools/assets/render/faults";
import { renderStrip, STRIP_HEIGHT, STRIP_WIDTH } from "../../tools/assets/render/strip";

/**
 * Base pose that the solver cases spread and override. Heights grow upwards from a floor at y = 0,
 * and zero angles leave trunk, arm and leg in one vertical line. An override replaces a whole
 * limb: `leg: { sole }` leaves no hip or knee angle behind.
 */
const standing: SidePose = {
  view: "side",
  pelvis: pt(0, 92),
  trunk: 0,
  arm: { shoulder: 0, elbow: 0 },
  leg: { hip: 0, knee: 0, ankle: 0 },
};

describe("body model", () => {
  it("stands the joints in a column and points the foot forward", () => {
    const body = solveSide(MAN, standing, "standing");
    const leg = body.legs[0];
    expect(body.shoulder.y).toBeCloseTo(92 + MAN.trunk);
    expect(leg.knee.x).toBeCloseTo(0);
    expect(leg.ankle.y).toBeCloseTo(92 - MAN.thigh - MAN.shank);
    expect(leg.toe.x).toBeGreaterThan(leg.heel.x);
    expect(body.arms[0].hand.y).toBeLessThan(body.arms[0].elbow.y);
  });

  // Hip 90 turns the thigh level, so the knee moves out by one thigh length and stays at the
  // pelvis height of 92. Knee 90 then brings the shank back to vertical, which is why ankle and
  // knee share their x.
  it("seats the figure: hip and knee at 90° put the thigh forward and the shank down", () => {
    const body = solveSide(WOMAN, { ...standing, leg: { hip: 90, knee: 90 } }, "seated");
    const leg = body.legs[0];
    expect(leg.knee.x).toBeCloseTo(WOMAN.thigh);
    expect(leg.knee.y).toBeCloseTo(92);
    expect(leg.ankle.x).toBeCloseTo(WOMAN.thigh);
  });

  it.each([
    ["a foot placed in front", pt(24, 0)],
    ["a foot placed behind", pt(-24, 0)],
    ["a foot raised in front of the hips", pt(30, 45)],
  ])("bends the knee forward for %s", (_, sole) => {
    // Only the landing point of the sole is given here, so the solver has to find the hip and knee
    // angles itself. A knee bent either way could reach the same point; the checks below accept
    // just the forward bend.
    const body = solveSide(MAN, { ...standing, leg: { sole } }, "reach");
    const leg = body.legs[0];
    expect(leg.angles.knee).toBeGreaterThanOrEqual(0);
    expect(leg.sole.x).toBeCloseTo(sole.x);
    expect(leg.sole.y).toBeCloseTo(sole.y);
    // The knee lies on the front side of the line from hip to ankle (to its left, turning from the hip).
    const cross = (leg.ankle.x - leg.hip.x) * (leg.knee.y - leg.hip.y) - (leg.ankle.y - leg.hip.y) * (leg.knee.x - leg.hip.x);
    // For example, hip (0, 92), ankle (0, 8) and knee (5, 50) give 0 · (−42) − (−84) · 5 = 420,
    // while a knee at x = −5 gives −420. A straight leg gives 0, and the small negative margin
    // lets it pass despite rounding.
    expect(cross).toBeGreaterThanOrEqual(-0.01);
  });

  it("folds the elbow forward to reach a hand target", () => {
    const body = solveSide(MAN, { ...standing, arm: { hand: pt(20, 130) } }, "curl");
    expect(body.arms[0].angles.elbow).toBeGreaterThan(30);
    expect(body.arms[0].hand.x).toBeCloseTo(20);
    expect(body.arms[0].hand.y).toBeCloseTo(130);
  });

  it.each([
    ["a knee bent backwards", { leg: { hip: 0, knee: -20 } }, /knee/],
    ["an elbow folded past its range", { arm: { shoulder: 0, elbow: 170 } }, /elbow/],
    ["a foot out of reach", { leg: { sole: pt(0, -40) } }, /reaches/],
    ["a neck bent far back", { neck: -70 }, /neck/],
  ])("refuses %s", (_, change, message) => {
    expect(() => solveSide(MAN, { ...standing, ...change } as SidePose, "bad")).toThrow(message);
  });
});

/** A man lying on a flat bench pressing a bar, with one thing changed per case. */
function lyingPress(change: Partial<SideArt> = {}): SideArt {
  // The change is spread last, so a case's `pose` or `scene` replaces the default entirely. Cases
  // that want most of the default pose call `lyingPress().pose(t)` and override one part of it.
  return {
    figure: "man",
    view: "side",
    equipment: "test",
    // With the trunk at −90 and the shoulder at 90 the upper arm points straight up. The elbow
    // closing from 0 to 90 as `t` grows therefore lowers the hand, and reversing the `lerp` makes
    // it rise.
    pose: (t) => ({
      pelvis: pt(0, 54),
      trunk: -90,
      neck: 4,
      arm: { shoulder: 90, elbow: lerp(0, 90, t) },
      leg: { sole: pt(46, 0) },
    }),
    scene: () => flatBench(-96, 30),
    track: (b) => b.arms[0].hand,
    ...change,
  };
}

describe("strip checks", () => {
  it("pass a sound drawing", () => {
    // The unchanged press must be free of faults, otherwise a case below could match a complaint
    // that its own change did not cause.
    expect(stripFaults(lyingPress(), 4, "sound")).toEqual([]);
  });

  it.each<[string, Partial<SideArt>, RegExp]>([
    [
      "a lever drawn across the head",
      {
        // The scene receives the solved body, so the bar is placed from the head's own position
        // and crosses it whatever the pose.
        scene: (b) => [
          ...flatBench(-96, 30),
          { ...tube(pt(b.head.x - 30, b.head.y + 2), pt(b.head.x + 30, b.head.y + 2), 5, "hold"), role: "lever" },
        ],
      },
      /panel \d: lever through the head/,
    ],
    [
      "one dumbbell in both hands lowered through the bench",
      {
        // Opening the shoulder from 90 to 180 carries the hands past the head, so the bench starts
        // at −150 instead of −96 to lie beneath them. The pattern also fixes the panel in which
        // the load must hit.
        pose: (t) => ({
          pelvis: pt(0, 54),
          trunk: -90,
          arm: { shoulder: lerp(90, 180, t), elbow: lerp(0, 60, t) },
          leg: { sole: pt(46, 0) },
        }),
        scene: (b) => [...flatBench(-150, 30), inMidline(dumbbellSide(b.arms[0].hand, 0, 1, "front"))],
      },
      /panel 3: load through a (support|frame|post)/,
    ],
    [
      "a dumbbell beside the bench drawn across its leg",
      { scene: () => [...flatBench(-96, 30), dumbbellSide(pt(-88, 20), 90, 1, "front")] },
      /load through a post/,
    ],
    [
      "a body sunk below the floor",
      { pose: (t) => ({ ...lyingPress().pose(t), pelvis: pt(0, 6) }) },
      /trunk [\d.]+ cm below the floor/,
    ],
    [
      "a plate sunk below the floor",
      { scene: () => [...flatBench(-96, 30), ...barbellEnd(pt(60, 10), 22.5)] },
      /load [\d.]+ cm below the floor/,
    ],
    [
      "a back sunk into the bench pad",
      { pose: (t) => ({ ...lyingPress().pose(t), pelvis: pt(0, 46) }) },
      /support through the trunk/,
    ],
    [
      "a bottom position drawn higher than the start",
      { pose: (t) => ({ ...lyingPress().pose(t), arm: { shoulder: 90, elbow: lerp(90, 0, t) } }) },
      /"Pozycja dolna" is not below "Start"/,
    ],
    [
      "a lowering arrow drawn upwards",
      { phases: { Opuszczanie: { t: 0.5, arrow: [0.8, 0.2] } } },
      /the arrow of "Opuszczanie" runs the wrong way/,
    ],
    [
      "a level movement that rises",
      { level: true, pose: (t) => ({ ...lyingPress().pose(t), arm: { shoulder: 90, elbow: lerp(0, 150, t) } }) },
      /a level movement that rises or falls/,
    ],
  ])("catch %s", (_, change, fault) => {
    // One change may raise several faults, so a single match is enough. The joined list becomes
    // the failure message and shows what was reported instead.
    const faults = stripFaults(lyingPress(change), 4, "case");
    expect(
      faults.some((f) => fault.test(f)),
      faults.join("\n"),
    ).toBe(true);
  });

  it("find nothing passing through anything, nothing below the floor and phases in their named order", () => {
    const faults = stripPlans().flatMap((plan) => stripFaults(plan.art, plan.phases, plan.key));
    expect(faults).toEqual([]);
  });
});

describe("movement strips", () => {
  const plans = stripPlans();

  it("draws every strip the same way twice, with its joints in range", () => {
    for (const plan of plans) {
      const first = renderStrip(plan.art, plan.phases, plan.key).svg;
      // Anything that varies between calls, such as a counter or a random id in the SVG, would
      // show up here and would also upset the byte comparison below.
      expect(renderStrip(plan.art, plan.phases, plan.key).svg, plan.key).toBe(first);
      expect(first.match(/<clipPath /g)?.length, plan.key).toBe(plan.phases);
    }
  });

  it("matches the committed pictures byte for byte", { timeout: 120_000 }, async () => {
    const stale: string[] = [];
    // Pictures are encoded in batches of eight, and a batch has to finish before the next one
    // starts, which bounds the work in flight.
    for (let i = 0; i < plans.length; i += 8) {
      await Promise.all(
        plans.slice(i, i + 8).map(async (plan) => {
          const drawn = await toWebp(renderStrip(plan.art, plan.phases, plan.key).svg, STRIP_WIDTH, STRIP_HEIGHT);
          const committed = readFileSync(
            join(import.meta.dirname, "../../public/images/movements", plan.id, `${plan.file}.webp`),
          );
          // A differing picture is only noted, so one run lists all the strips to redraw. A
          // missing file is different: `readFileSync` throws and the test ends there.
          if (!drawn.equals(committed)) stale.push(plan.key);
        }),
      );
    }
    expect(stale, "run npm run assets").toEqual([]);
  });
});
