/*
 * Checks which frames `planFor` accepts, how `rowSpan` widens a band to chroma rows, and what
 * bytes `toRgba` writes. One `yuvRows()` instance serves every test, which works because its
 * functions keep nothing between calls. The tests derive a plan from a variation of one baseline
 * frame, then hand that plan to the row functions together with small hand-made planes.
 */
import { yuvRows, type FrameFacts } from './yuv_rows';

const yuv = yuvRows();

/**
 * Passes every check in `planFor` as it stands, so a null in the second table comes from the
 * change laid over it.
 */
const CAMERA: FrameFacts = {
  format: 'I420',
  colorSpace: { primaries: null, transfer: null, matrix: null, fullRange: null },
  visibleRect: { x: 0, y: 0, width: 1280, height: 960 },
  displayWidth: 1280,
  displayHeight: 960,
};

describe('which camera frames the worker converts from their planes', () => {
  it.each<[string, Partial<FrameFacts>]>([
    ['a camera that names no colour space (BT.601 studio range)', {}],
    ['NV12', { format: 'NV12' }],
    [
      'I444 starting at an odd column',
      {
        format: 'I444',
        visibleRect: { x: 1, y: 1, width: 1278, height: 958 },
        displayWidth: 1278,
        displayHeight: 958,
      },
    ],
    ['BT.709 full range', { colorSpace: { matrix: 'bt709', fullRange: true } }],
  ])('converts %s', (_, change) => {
    // The spread is shallow: a row that gives `colorSpace` replaces the whole object, so its
    // primaries and transfer are undefined, which `coefficients` treats like null.
    expect(yuv.planFor({ ...CAMERA, ...change })).not.toBeNull();
  });

  // Each of these the canvas draws differently from the plain matrix, or not at all from the planes.
  it.each<[string, Partial<FrameFacts>]>([
    ['a turned frame', { rotation: 90 }],
    ['a mirrored frame', { flip: true }],
    ['a display size other than the visible one', { displayWidth: 1706 }],
    ['RGBA', { format: 'RGBA' }],
    ['planes with alpha', { format: 'I420A' }],
    ['an unknown format', { format: null }],
    ['BT.709 studio range', { colorSpace: { matrix: 'bt709', fullRange: false } }],
    ['BT.2020', { colorSpace: { matrix: 'bt2020-ncl', fullRange: false } }],
    [
      'primaries and transfer that ask for a colour transform',
      { colorSpace: { primaries: 'bt470bg', transfer: 'smpte170m', matrix: 'bt470bg' } },
    ],
    ['I420 starting between chroma rows', { visibleRect: { x: 0, y: 1, width: 1280, height: 958 } }],
  ])('leaves %s to the canvas', (_, change) => {
    // The bt470bg matrix on its own would be accepted; it is the primaries and transfer named
    // beside it that turn that row away.
    expect(yuv.planFor({ ...CAMERA, ...change })).toBeNull();
  });
});

describe('converting rows', () => {
  it('copies whole chroma rows around a band and stops at the last row', () => {
    const plan = yuv.planFor(CAMERA)!;
    // Chroma rows cover two luma rows here, so 13 moves back to 12 while 140, already even, stays.
    expect(yuv.rowSpan(plan, 960, 13, 140)).toEqual([12, 140]);
    // Rounding 961 up would give 962, one row past the frame, so the height caps it.
    expect(yuv.rowSpan(plan, 961, 901, 961)).toEqual([900, 961]);
    // I444 has a chroma row for each luma row, so an odd start needs no widening.
    expect(yuv.rowSpan(yuv.planFor({ ...CAMERA, format: 'I444' })!, 960, 13, 141)).toEqual([13, 141]);
  });

  // The BT.601 studio-range matrix in floating point; the integer form (6 fractional bits, U→B
  // capped at 2.0) stays within 3 steps of it.
  const reference = (y: number, u: number, v: number) =>
    [
      1.164 * (y - 16) + 1.596 * (v - 128),
      1.164 * (y - 16) - 0.391 * (u - 128) - 0.813 * (v - 128),
      1.164 * (y - 16) + 2.018 * (u - 128),
    ].map((c) => Math.max(0, Math.min(255, Math.round(c))));

  it.each([
    [16, 128, 128],
    [235, 128, 128],
    [126, 128, 128],
    [81, 90, 240],
    [145, 54, 34],
    [41, 240, 110],
    [200, 20, 200],
  ])('Y %i U %i V %i reads as the BT.601 matrix says', (y, u, v) => {
    // A plan holds only the format, the chroma shifts and the coefficients, so one made for a 1280
    // × 960 frame also converts these 2 × 2 pixels.
    const plan = yuv.planFor(CAMERA)!;
    // 2 × 2 pixels of one chroma sample, the planes one after another.
    const bytes = new Uint8Array([y, y, y, y, u, v]);
    const out = new Uint8Array(16);
    yuv.toRgba(
      plan,
      bytes,
      [
        { offset: 0, stride: 2 },
        { offset: 4, stride: 1 },
        { offset: 5, stride: 1 },
      ],
      2,
      2,
      out,
    );
    const rgb = reference(y, u, v);
    for (let p = 0; p < 4; p += 1) {
      // The capped U→B factor shows at Y 41, U 240: blue comes out as 253 where the reference
      // gives 255.
      for (let c = 0; c < 3; c += 1) expect(Math.abs(out[p * 4 + c] - rgb[c])).toBeLessThanOrEqual(3);
      expect(out[p * 4 + 3]).toBe(255);
    }
  });

  it('takes NV12 chroma from its interleaved plane and each pixel pair its own sample', () => {
    const plan = yuv.planFor({ ...CAMERA, format: 'NV12' })!;
    // 4 × 1 luma of mid grey; two chroma pairs: the first neutral, the second strongly red.
    const bytes = new Uint8Array([126, 126, 126, 126, 128, 128, 90, 240]);
    // A plain `Uint8Array` wraps instead of clipping, so the result depends on `toRgba` clamping:
    // red of the second pair reaches 307 and would be stored as 51.
    const out = new Uint8Array(16);
    yuv.toRgba(
      plan,
      bytes,
      [
        { offset: 0, stride: 4 },
        { offset: 4, stride: 4 },
      ],
      4,
      1,
      out,
    );
    expect(Array.from(out.slice(0, 8))).toEqual([128, 128, 128, 255, 128, 128, 128, 255]);
    expect(out[8]).toBeGreaterThan(200);
    expect(out[9]).toBeLessThan(128);
    // Pixels 2 and 3 both shift to chroma pair 1, so their reds must match.
    expect(out[12]).toBe(out[8]);
  });
});
