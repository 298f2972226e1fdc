/*
 * Runs photos through processPhoto in a real browser and checks the files it writes, pixel by
 * pixel. Before each test a fresh fake platform is installed and a colour chart is stored as the
 * input photo; its pixels stay in `input` as the reference. Colour tests recompute the expected
 * pixels from that reference with a plain per-pixel matrix, while layer and watermark tests draw
 * over flat pictures, where a changed pixel can only come from the layer. Failure tests rely on
 * processPhoto giving the input path back instead of throwing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FilterPresets } from '../config/filterPresets';
import { configurationMatrix } from '../models/configurationMatrix';
import { BeautyConfig } from '../models/beautyConfig';
import { applyColorMatrix } from '../models/colorMatrix';
import {
  EventImageConfig,
  FrameConfig,
  ImageAdjustments,
  ImageEffects,
  WatermarkConfig,
} from '../models/eventImageConfig';
import type { FakeFiles } from '../platform/files/fake';
import { setPlatform } from '../platform/platform';
import { setAssetBase } from '../assets/appAssets';
import type { PhotoRenderer } from './videoProcessingService';
import { ImageProcessingService } from './imageProcessingService';
import { at, logLines, readPng, seeded, writePng } from '../test/imageProcessing';
import { installTestPlatform } from '../test/platform';

// The renderer's contract towards the video processor.
const asRenderer: PhotoRenderer = ImageProcessingService.instance;
// The check is the type annotation on the constant, made at compile time; this statement only
// counts as a use of it.
void asRenderer;

/**
 * The chart needs at least W × 10 + 256 = 1216 pixels for its grey ramp; 96 × 64 gives 6144.
 * worstError walks pictures of exactly this size.
 */
const W = 96;
const H = 64;
/**
 * The folder matters: results are expected beside the input, so the name test matches this path's
 * directory.
 */
const INPUT = '/vt/media/captures/photo.png';

/** Random colours plus the corners of the colour cube and a grey ramp. */
function colourChart(): (x: number, y: number) => readonly [number, number, number, number] {
  const rnd = seeded(7);
  const chart: [number, number, number, number][] = [];
  // The whole picture is filled first, so that each coordinate has a pixel; the fixed colours and
  // the ramp then overwrite some of them.
  for (let i = 0; i < W * H; i++)
    chart.push([rnd() * 256, rnd() * 256, rnd() * 256, 255].map(Math.floor) as never);
  const fixed = [
    [0, 0, 0],
    [255, 255, 255],
    [255, 0, 0],
    [0, 255, 0],
    [0, 0, 255],
    [255, 255, 0],
    [0, 255, 255],
    [255, 0, 255],
  ];
  // These take the first eight pixels of row 0.
  fixed.forEach((c, i) => (chart[i] = [c[0], c[1], c[2], 255]));
  // The ramp starts at row 10 and wraps over the 96-pixel rows: level 0 is at x = 0 of row 10 and
  // level 255, index 1215, at x = 63 of row 12.
  for (let v = 0; v < 256; v++) chart[W * 10 + v] = [v, v, v, 255];
  return (x, y) => chart[y * W + x];
}

/**
 * Both are replaced before each test, so code that runs while the tests are being declared must
 * not read them.
 */
let files: FakeFiles;
let input: Uint8Array;
const service = new ImageProcessingService();

// The platform has to be installed first, since the input is written into its files.
beforeEach(async () => {
  files = installTestPlatform().files;
  input = await writePng(files, INPUT, W, H, colourChart());
  // Emptied so that storing the input does not count as a write in tests that look at what the
  // service wrote.
  files.writes.length = 0;
});
// The grain test points the asset base at a missing folder; without this reset later tests would
// look for their assets there.
afterEach(() => {
  setPlatform(null);
  setAssetBase(null);
});

/**
 * processPhoto reports failure by returning the input path. Without the check here, a failed
 * render would have the input compared with itself, and tests expecting unchanged pixels would
 * pass.
 */
async function render(config: EventImageConfig, eventName: string | null = null) {
  const out = await service.processPhoto(INPUT, config, eventName);
  expect(out).not.toBe(INPUT);
  return readPng(files, out);
}

/** Largest difference of any channel between the picture and the colour matrix applied to the input. */
function worstError(rgba: Uint8Array, matrix: readonly number[] | null): number {
  // Returns the maximum rather than a mean, so a single wrong pixel shows. A null matrix stands
  // for unchanged pixels.
  let worst = 0;
  for (let i = 0; i < W * H * 4; i += 4) {
    const expected = matrix
      ? applyColorMatrix(matrix, input[i], input[i + 1], input[i + 2], input[i + 3])
      : [input[i], input[i + 1], input[i + 2], input[i + 3]];
    // Alpha is compared too, so a matrix pass that disturbed opacity would fail here.
    for (let c = 0; c < 4; c++) worst = Math.max(worst, Math.abs(rgba[i + c] - expected[c]));
  }
  return worst;
}

describe('base layer against the colour-matrix oracle', () => {
  // "original" is left out because it has its own test below, which demands exact pixels. Each id
  // is wrapped in a tuple, as it.each spreads a row into the test's arguments.
  const filters = FilterPresets.all.filter((f) => f.id !== 'original').map((f) => [f.id] as const);

  // One level of tolerance leaves room for rounding differences between the renderer and the
  // reference calculation.
  it.each(filters)('filter %s is within one level on every channel', async (id) => {
    const config = new EventImageConfig({ filterPresetId: id });
    const png = await render(config);
    // Checked before the pixels, because worstError steps through rows of W pixels and would
    // compare unrelated pixels at another width.
    expect(png.width).toBe(W);
    expect(worstError(png.rgba, configurationMatrix(config))).toBeLessThanOrEqual(1);
  });

  // Brightness and warmth are tried with both signs, contrast and saturation below and above 1.
  // The last two rows combine several sources, so the order in which their matrices are multiplied
  // matters as well.
  const adjustments: [string, EventImageConfig][] = [
    ['brightness +0.2', new EventImageConfig({ adjustments: new ImageAdjustments({ brightness: 0.2 }) })],
    ['brightness -0.3', new EventImageConfig({ adjustments: new ImageAdjustments({ brightness: -0.3 }) })],
    ['contrast 1.5', new EventImageConfig({ adjustments: new ImageAdjustments({ contrast: 1.5 }) })],
    ['contrast 0.6', new EventImageConfig({ adjustments: new ImageAdjustments({ contrast: 0.6 }) })],
    ['saturation 0', new EventImageConfig({ adjustments: new ImageAdjustments({ saturation: 0 }) })],
    ['saturation 1.8', new EventImageConfig({ adjustments: new ImageAdjustments({ saturation: 1.8 }) })],
    ['warmth +1', new EventImageConfig({ adjustments: new ImageAdjustments({ warmth: 1 }) })],
    ['warmth -0.5', new EventImageConfig({ adjustments: new ImageAdjustments({ warmth: -0.5 }) })],
    [
      'all four with the vintage filter',
      new EventImageConfig({
        filterPresetId: 'vintage',
        adjustments: new ImageAdjustments({ brightness: 0.05, contrast: 1.2, saturation: 1.3, warmth: 0.5 }),
      }),
    ],
    [
      'fade with the beauty tone (exposure and warmth shift)',
      new EventImageConfig({
        filterPresetId: 'fade',
        adjustments: new ImageAdjustments({ contrast: 0.9 }),
        beauty: new BeautyConfig({ exposureEV: 0.5, warmthShift: 20 }),
      }),
    ],
  ];

  it.each(adjustments)('%s is within one level on every channel', async (_name, config) => {
    const png = await render(config);
    expect(worstError(png.rgba, configurationMatrix(config))).toBeLessThanOrEqual(1);
  });

  it('"original" with a tint colour at opacity 0 writes the unchanged pixels as a new PNG', async () => {
    const config = new EventImageConfig({
      filterPresetId: 'original',
      effects: new ImageEffects({ tintColor: 0xffff0000, tintOpacity: 0 }),
    });
    // Pins the premise: a tint colour counts as an effect even at opacity 0, so the photo is
    // rendered instead of being returned as it is.
    expect(config.hasAnyEffects).toBe(true);
    const png = await render(config);
    // Exactly zero, not one level: the chart is opaque, and opaque pixels have to survive the
    // canvas and the PNG rows unchanged.
    expect(worstError(png.rgba, null)).toBe(0);
  });

  // The sepia filter gives the renderer something to do. The result must then match sepia alone,
  // as the strip renderer draws these layers only for values above zero.
  it('effect values at or below zero draw nothing', async () => {
    const config = new EventImageConfig({
      filterPresetId: 'sepia',
      effects: new ImageEffects({
        blurSigma: -2,
        vignetteIntensity: -1,
        grainIntensity: -0.5,
        softFocusIntensity: -1,
      }),
    });
    const png = await render(config);
    expect(worstError(png.rgba, configurationMatrix(config))).toBeLessThanOrEqual(1);
  });
});

describe('processPhoto results', () => {
  // A disabled watermark counts as nothing to do even though it has text.
  it('returns the input without reading or writing when nothing is to be done', async () => {
    const config = new EventImageConfig({
      watermark: new WatermarkConfig({ enabled: false, text: 'Hello' }),
    });
    expect(await service.processPhoto('/vt/media/missing.jpg', config, 'Party')).toBe(
      '/vt/media/missing.jpg',
    );
    expect(files.writes).toEqual([]);
  });

  it('writes processed_<ms>.png in the input folder and leaves the input as it was', async () => {
    const before = await files.readFile(INPUT);
    // Taken before the render, so the number in the file name can be equal to it or later, but not
    // earlier.
    const t0 = Date.now();
    const out = await service.processPhoto(INPUT, new EventImageConfig({ filterPresetId: 'bw' }), null);
    const m = /^\/vt\/media\/captures\/processed_(\d+)\.png$/.exec(out);
    expect(m).not.toBeNull();
    expect(Number(m![1])).toBeGreaterThanOrEqual(t0);
    expect(await files.readFile(INPUT)).toEqual(before);
    // Two renders in a row never share a name.
    const again = await service.processPhoto(INPUT, new EventImageConfig({ filterPresetId: 'bw' }), null);
    // Two renders may fall within the same millisecond, so a name taken from the clock alone could
    // repeat and overwrite the first result.
    expect(again).not.toBe(out);
  });

  // Only the size and the name are checked, as JPEG is lossy and its pixels have no exact expected
  // value.
  it('renders a JPEG input into a PNG beside it', async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 30;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#3366cc';
    ctx.fillRect(0, 0, 40, 30);
    const jpeg = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.95));
    await files.writeFile('/vt/temporary/shot.jpg', new Uint8Array(await jpeg.arrayBuffer()));
    const out = await service.processPhoto(
      '/vt/temporary/shot.jpg',
      new EventImageConfig({ filterPresetId: 'warm' }),
      null,
    );
    // The result follows its input into the temporary folder, here not the captures folder of the
    // other tests.
    expect(out).toMatch(/^\/vt\/temporary\/processed_\d+\.png$/);
    const png = await readPng(files, out);
    expect([png.width, png.height]).toEqual([40, 30]);
  });

  // The rows hold functions instead of paths because the table is built before beforeEach has
  // created `files`. The comma expressions do their setup first and then yield the path.
  it.each([
    ['a missing file', async () => '/vt/media/nothing-here.png'],
    [
      'bytes that are no image',
      async () => (await files.writeFile('/vt/media/bad.png', 'not a picture'), '/vt/media/bad.png'),
    ],
    ['a path outside the app folders', async () => '/etc/passwd'],
    ['a folder that cannot be written', async () => ((files.failWrites = new Error('disk full')), INPUT)],
  ])('%s gives the input back with one log line, never an exception', async (_name, arrange) => {
    // Arranged before the log is captured, so that only lines from the render are looked at.
    const path = await arrange();
    const lines = logLines();
    // A rejected promise fails this expectation, which covers the "never an exception" part.
    await expect(
      service.processPhoto(path, new EventImageConfig({ filterPresetId: 'noir' }), null),
    ).resolves.toBe(path);
    expect(lines().filter((l) => l.startsWith('ImageProcessingService.processPhoto error: '))).toHaveLength(
      1,
    );
  });

  it('a beauty step that throws gives the input back', async () => {
    const failing = new ImageProcessingService({
      faces: { detectFaces: async () => [] },
      beauty: {
        applyBeauty: async () => {
          throw new Error('shader exploded');
        },
      },
    });
    const lines = logLines();
    const config = new EventImageConfig({ beauty: new BeautyConfig({ sharpenAmount: 1 }) });
    expect(await failing.processPhoto(INPUT, config, null)).toBe(INPUT);
    expect(lines()).toContain('ImageProcessingService.processPhoto error: shader exploded');
  });

  // Detection is wanted only where its result is used: sharpening works without faces, eye
  // brightening does not.
  it('detects faces only when the beauty settings have face effects', async () => {
    const seen: string[] = [];
    const probe = new ImageProcessingService({
      faces: { detectFaces: async (p) => (seen.push(p), []) },
      beauty: { applyBeauty: async (img) => img },
    });
    await probe.processPhoto(
      INPUT,
      new EventImageConfig({ beauty: new BeautyConfig({ sharpenAmount: 0.5 }) }),
      null,
    );
    expect(seen).toEqual([]);
    await probe.processPhoto(
      INPUT,
      new EventImageConfig({ beauty: new BeautyConfig({ eyeBrightening: 0.5 }) }),
      null,
    );
    // The list is shared by both runs, so this also shows that the first one added nothing and the
    // second detected once, on the input's own path.
    expect(seen).toEqual([INPUT]);
  });
});

describe('layers', () => {
  // With every pixel the same opaque grey, any other value in a result was put there by the layer
  // under test.
  const grey = () => [128, 128, 128, 255] as const;

  async function renderGrey(config: EventImageConfig, w = 200, h = 120) {
    await writePng(files, '/vt/media/grey.png', w, h, grey);
    const out = await service.processPhoto('/vt/media/grey.png', config, null);
    expect(out).not.toBe('/vt/media/grey.png');
    return readPng(files, out);
  }

  it('vignette leaves the middle and darkens towards the corners', async () => {
    const png = await renderGrey(
      new EventImageConfig({ effects: new ImageEffects({ vignetteIntensity: 0.8 }) }),
    );
    // The gradient's radius is half the longer side, 100 pixels, and it stays transparent up to
    // half of that. The middle lies within those 50 pixels, so it must be untouched.
    expect(at(png.rgba, 200, 100, 60)).toEqual([128, 128, 128, 255]);
    const edge = at(png.rgba, 200, 199, 60)[0];
    const corner = at(png.rgba, 200, 0, 0)[0];
    expect(edge).toBeLessThan(128);
    // Beyond the radius the rim colour continues: 128 × (1 − 0.8).
    expect(corner).toBeGreaterThanOrEqual(24);
    // The corner is about 116 pixels from the centre, outside the radius of 100, so it takes the
    // last stop: 128 × 0.2 = 25.6, with a little room for rounding.
    expect(corner).toBeLessThanOrEqual(27);
  });

  it('tint washes the colour at round(255 × opacity)', async () => {
    const png = await renderGrey(
      new EventImageConfig({ effects: new ImageEffects({ tintColor: 0x80ff0000, tintOpacity: 0.5 }) }),
    );
    // round(127.5) is 128, so a is about 0.502: red becomes about 191.75, green and blue 63.75.
    // The colour's own alpha byte, 0x80, must not be multiplied in; that would give a red near
    // 160.
    const a = Math.round(255 * 0.5) / 255;
    const expected = [255 * a + 128 * (1 - a), 128 * (1 - a), 128 * (1 - a)];
    at(png.rgba, 200, 10, 10)
      .slice(0, 3)
      .forEach((v, i) => expect(Math.abs(v - expected[i])).toBeLessThanOrEqual(1));
  });

  // The photo is 300 pixels wide so that it extends past one 256-pixel tile and shows the start of
  // the next.
  it('grain tiles the texture over the photo; without the texture the photo is finished without grain', async () => {
    const config = new EventImageConfig({ effects: new ImageEffects({ grainIntensity: 1 }) });
    const grained = await renderGrey(config, 300, 300);
    const values = new Set<number>();
    for (let i = 0; i < grained.rgba.length; i += 4) values.add(grained.rgba[i]);
    // Flat grey without grain has a single value, so many distinct ones show that the texture was
    // drawn.
    expect(values.size).toBeGreaterThan(20);
    // Tiles of 256: the texture repeats at x = 256.
    expect(at(grained.rgba, 300, 256 + 5, 7)).toEqual(at(grained.rgba, 300, 5, 7));

    // Makes the texture impossible to load. The photo must still be finished, with the failure
    // only logged.
    setAssetBase('/no-such-assets/');
    const lines = logLines();
    const plain = await renderGrey(config, 300, 300);
    expect(at(plain.rgba, 300, 5, 7)).toEqual([128, 128, 128, 255]);
    expect(lines().some((l) => l.startsWith('ImageProcessingService grain error: '))).toBe(true);
  });

  it('blur smooths a hard edge; soft focus glows at reduced opacity', async () => {
    await writePng(files, '/vt/media/edge.png', 100, 20, (x) =>
      x < 50 ? [0, 0, 0, 255] : [255, 255, 255, 255],
    );
    const blurred = await readPng(
      files,
      await service.processPhoto(
        '/vt/media/edge.png',
        new EventImageConfig({ effects: new ImageEffects({ blurSigma: 4 }) }),
        null,
      ),
    );
    const left = at(blurred.rgba, 100, 48, 10)[0];
    const right = at(blurred.rgba, 100, 51, 10)[0];
    // Pixel 48 has its centre 1.5 pixels from the edge at x = 50, which for a deviation of 4 gives
    // roughly 35 % white, about 90. Pixel 51 mirrors it, hence the mirrored limits 40 and 215.
    expect(left).toBeGreaterThan(40);
    expect(right).toBeLessThan(215);
    // Nearly 30 pixels from the edge, over seven deviations, so no white may arrive here.
    expect(at(blurred.rgba, 100, 20, 10)[0]).toBeLessThanOrEqual(1);

    const glow = await readPng(
      files,
      await service.processPhoto(
        '/vt/media/edge.png',
        new EventImageConfig({ effects: new ImageEffects({ softFocusIntensity: 1 }) }),
        null,
      ),
    );
    // Far from the edge the glow matches the base; at the edge it mixes 60 % of the blurred copy.
    expect(at(glow.rgba, 100, 10, 10)[0]).toBeLessThanOrEqual(1);
    const g = at(glow.rgba, 100, 49, 10)[0];
    expect(g).toBeGreaterThan(30);
    // The base is black at this pixel, so the glow can add at most its 60 % opacity of white, 153.
    expect(g).toBeLessThan(0.6 * 255);
  });

  it('stretches a bundled frame over the whole photo', async () => {
    const frame = new FrameConfig({
      id: 'polaroid',
      name: 'Polaroid',
      assetPath: 'assets/frames/polaroid.png',
    });
    const png = await renderGrey(new EventImageConfig({ frame }), 300, 100);
    // The polaroid's paper: all round, deeper at the bottom; the middle shows the photo.
    expect(at(png.rgba, 300, 150, 2)[0]).toBeGreaterThan(230);
    // Paper near both the top and the bottom row shows that the frame was fitted to the photo's
    // height, not drawn at its own size.
    expect(at(png.rgba, 300, 150, 95)[0]).toBeGreaterThan(230);
    expect(at(png.rgba, 300, 150, 40)).toEqual([128, 128, 128, 255]);
  });

  it('opens frames only from the bundled assets and the app folders', async () => {
    // A 4 × 4 opaque picture also tests enlarging: its red must cover the whole 40 × 40 photo.
    await writePng(files, '/vt/documents/frames/red.png', 4, 4, () => [255, 0, 0, 255]);
    const own = await renderGrey(
      new EventImageConfig({ frame: new FrameConfig({ filePath: '/vt/documents/frames/red.png' }) }),
      40,
      40,
    );
    expect(at(own.rgba, 40, 20, 20)).toEqual([255, 0, 0, 255]);

    // The refused sources are a web address, an asset path that climbs out, an absolute path given
    // as an asset, a file outside the app folders, and one that begins in an allowed folder but
    // leaves it through "..".
    for (const frame of [
      new FrameConfig({ assetPath: 'https://example.invalid/frame.png' }),
      new FrameConfig({ assetPath: 'assets/../../etc/frame.png' }),
      new FrameConfig({ assetPath: '/etc/frame.png' }),
      new FrameConfig({ filePath: '/etc/passwd' }),
      new FrameConfig({ filePath: '/vt/documents/frames/../../../etc/passwd' }),
    ]) {
      const lines = logLines();
      const png = await renderGrey(new EventImageConfig({ frame }), 40, 40);
      // A refused frame costs only the frame: the photo is still rendered and keeps its grey.
      expect(at(png.rgba, 40, 20, 20)).toEqual([128, 128, 128, 255]);
      expect(
        lines().filter((l) => l.startsWith('ImageProcessingService._loadFrameImage error: ')),
      ).toHaveLength(1);
    }
  });
});

describe('watermark', () => {
  // The background is black unless a level is given, so that inkBox can find the text by
  // brightness alone.
  async function renderText(
    watermark: WatermarkConfig,
    eventName: string | null,
    w: number,
    h: number,
    level = 0,
  ) {
    await writePng(files, '/vt/media/black.png', w, h, () => [level, level, level, 255]);
    const out = await service.processPhoto(
      '/vt/media/black.png',
      new EventImageConfig({ watermark }),
      eventName,
    );
    return readPng(files, out);
  }

  /** The bounding box of pixels brighter than `threshold` in the red channel. */
  function inkBox(png: { rgba: Uint8Array; width: number; height: number }, threshold = 200) {
    // The limits start inverted, so a picture with no ink returns left = Infinity, which the
    // empty-text test relies on. Otherwise all four are inclusive pixel positions.
    let left = Infinity;
    let right = -Infinity;
    let top = Infinity;
    let bottom = -Infinity;
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        if (png.rgba[(y * png.width + x) * 4] > threshold) {
          left = Math.min(left, x);
          right = Math.max(right, x);
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
        }
      }
    }
    return { left, right, top, bottom };
  }

  it('draws bottomRight text right-aligned, ending a margin from the right and bottom edges', async () => {
    const W2 = 1080;
    const H2 = 400;
    const png = await renderText(
      new WatermarkConfig({ enabled: true, text: 'Vantelo', useEventName: false, opacity: 1, fontSize: 40 }),
      null,
      W2,
      H2,
    );
    const box = inkBox(png);
    // The margin is 3 % of the width, 32.4 pixels, so the text should end at 1047.6.
    const m = 0.03 * W2;
    // box.right is the last inked pixel, so 1 is added to get the edge after it. The 4 pixels of
    // slack allow for the blank space a font leaves beside its last letter.
    expect(Math.abs(box.right + 1 - (W2 - m))).toBeLessThanOrEqual(4);
    expect(box.bottom).toBeLessThan(H2 - m);
    // The text box ends at the margin, but letters sit on a baseline above the box's bottom, so
    // the ink may end up to 40 pixels higher.
    expect(box.bottom).toBeGreaterThan(H2 - m - 40);
    expect(box.top).toBeGreaterThan(H2 / 2);
  });

  it('draws the event name when asked, and nothing for empty text with no name', async () => {
    const nameless = await renderText(
      new WatermarkConfig({ enabled: true, text: '', useEventName: true, opacity: 1 }),
      null,
      200,
      100,
    );
    // Threshold 0 counts any pixel that is not black, so a faint shadow would be found too. The
    // check holds whether processPhoto writes a new picture or returns the input.
    expect(inkBox(nameless, 0).left).toBe(Infinity);
    const named = await renderText(
      new WatermarkConfig({
        enabled: true,
        text: 'Ignored',
        useEventName: true,
        opacity: 1,
        position: 'center',
        fontSize: 200,
      }),
      'Gala',
      200,
      100,
    );
    const box = inkBox(named);
    expect(box.left).toBeLessThan(100);
    expect(box.right).toBeGreaterThan(100);
    // "Gala" is narrower than "Ignored" would be.
    expect(box.right - box.left).toBeLessThan(110);
  });

  it('casts a white shadow for text of luminance 128 and a black one at 129', async () => {
    // Grey text on a light grey photo: a white shadow at half opacity lightens it, a black one darkens it.
    const extremes = async (level: number) => {
      // The shift by 24 makes textColor a negative number in JavaScript; its 32 bits are still
      // opaque ARGB. With equal red, green and blue, the luminance equals `level`, so 128 and 129
      // fall on either side of the switch.
      const png = await renderText(
        new WatermarkConfig({
          enabled: true,
          text: 'IIII',
          useEventName: false,
          opacity: 1,
          fontSize: 60,
          textColor: (0xff << 24) | (level << 16) | (level << 8) | level,
          position: 'center',
        }),
        null,
        400,
        200,
        200,
      );
      let max = 0;
      let min = 255;
      for (let i = 0; i < png.rgba.length; i += 4) {
        max = Math.max(max, png.rgba[i]);
        min = Math.min(min, png.rgba[i]);
      }
      return { min, max };
    };
    const white = await extremes(128);
    // White at half opacity over 200 gives about 227, brighter than both the photo and the text.
    expect(white.max).toBeGreaterThan(220);
    // The text itself, 128, must be the darkest thing, less one level for rounding; a black shadow
    // would go down to about 100.
    expect(white.min).toBeGreaterThanOrEqual(127);
    const black = await extremes(129);
    expect(black.max).toBeLessThanOrEqual(200);
    // Black at half opacity over 200 gives 100, darker than the text's 129, so only the shadow can
    // bring the minimum below 110.
    expect(black.min).toBeLessThan(110);
  });
});
