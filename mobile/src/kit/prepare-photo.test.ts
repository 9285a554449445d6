/*
 * Exercises preparePhotoForUpload against a scripted replacement for expo-image-manipulator, so no
 * real picture is decoded. The mocked chain runs from manipulate through renderAsync to saveAsync,
 * working out sizes from SOURCES. Along the way it notes releases in `events` and save options in
 * `saves`, and throws whatever error a test has put into `failures`. The tests compare these
 * shared records exactly, which is why they are emptied before each test.
 */
import { preparePhotoForUpload } from './prepare-photo';

type Size = { width: number; height: number };

// A stand-in for the image service: it knows each source's size and format, bounds it at load
// the way the real decoder does, and records every release.
const SOURCES: Record<string, Size & { format: 'jpeg' | 'png' }> = {
  'file:///landscape.jpg': { width: 4000, height: 3000, format: 'jpeg' },
  'file:///portrait.jpg': { width: 3000, height: 4000, format: 'jpeg' },
  'file:///small.jpg': { width: 1200, height: 800, format: 'jpeg' },
  'file:///screenshot.png': { width: 1170, height: 2532, format: 'png' },
};

const events: string[] = [];
const saves: unknown[] = [];
/**
 * A test puts an error under the step that should break; an absent key lets that step succeed.
 */
const failures: { render?: Error; save?: Error } = {};

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate(uri: string, options: { maxWidth?: number; maxHeight?: number } = {}) {
      const source = SOURCES[uri];
      // Thrown by manipulate itself, before there is an object that could be released.
      if (source === undefined) throw new Error(`Cannot open ${uri}`);
      // The tightest limit sets the scale, the 1 prevents enlarging, and a missing limit counts as
      // Infinity so it never binds. For the 1170 × 2532 screenshot under 1600 × 1600 this is
      // min(1, 1.37, 0.632), which gives 739 × 1600 after rounding.
      const scale = Math.min(
        1,
        (options.maxWidth ?? Infinity) / source.width,
        (options.maxHeight ?? Infinity) / source.height,
      );
      const size = { width: Math.round(source.width * scale), height: Math.round(source.height * scale) };
      return {
        async renderAsync() {
          if (failures.render) throw failures.render;
          return {
            ...size,
            async saveAsync(saveOptions: { format: string; compress: number; base64: boolean }) {
              // Recorded before the failure check, so a save that fails still leaves its options
              // here.
              saves.push(saveOptions);
              if (failures.save) throw failures.save;
              return {
                uri: `file:///cache/out.${saveOptions.format}`,
                ...size,
                ...(saveOptions.base64 ? { base64: '/9j/4AAQ' } : {}),
              };
            },
            release: () => events.push('image released'),
          };
        },
        release: () => events.push('manipulation released'),
      };
    },
  },
}));

beforeEach(() => {
  // Emptied in place, because the mock's functions hold on to these same arrays.
  events.length = 0;
  saves.length = 0;
  delete failures.render;
  delete failures.save;
  // Freezes the clock so that the time in the expected file name is known.
  jest.spyOn(Date, 'now').mockReturnValue(1736150400123);
});

describe('a prepared photo', () => {
  test.each([
    ['a large landscape photo is bounded', 'file:///landscape.jpg', 1600, 1200],
    ['a large portrait photo is bounded', 'file:///portrait.jpg', 1200, 1600],
    ['a small photo keeps its size', 'file:///small.jpg', 1200, 800],
    ['a PNG is re-encoded too', 'file:///screenshot.png', 739, 1600],
  ])('%s: %s becomes a %i × %i JPEG', async (_case, uri, width, height) => {
    const photo = await preparePhotoForUpload(uri);

    expect(photo).toEqual({
      uri: 'file:///cache/out.jpeg',
      width,
      height,
      mimeType: 'image/jpeg',
      fileName: 'meal-1736150400123.jpg',
    });
    expect(saves).toEqual([{ format: 'jpeg', compress: 0.82, base64: false }]);
    // The order matters here: the rendered image has to be released before the manipulation that
    // produced it.
    expect(events).toEqual(['image released', 'manipulation released']);
  });

  test('carries its bytes as base64 only when asked', async () => {
    expect(await preparePhotoForUpload('file:///small.jpg', { includeBase64: true })).toHaveProperty(
      'base64',
      '/9j/4AAQ',
    );
    expect(await preparePhotoForUpload('file:///small.jpg', { includeBase64: false })).not.toHaveProperty(
      'base64',
    );
  });
});

describe('a failing image service', () => {
  // The third column is what had been acquired by then: a failed render leaves just the
  // manipulation to release, a failed save leaves the image as well.
  test.each([
    ['rendering', 'render', ['manipulation released']],
    ['saving', 'save', ['image released', 'manipulation released']],
  ] as const)('fails unchanged when %s fails, after releasing what it had', async (_step, step, released) => {
    const failure = new Error('Out of memory');
    failures[step] = failure;

    // toBe compares identity, so wrapping or copying the error would break this test.
    await expect(preparePhotoForUpload('file:///landscape.jpg')).rejects.toBe(failure);
    expect(events).toEqual(released);
  });

  test('a source that cannot be opened fails with its error', async () => {
    await expect(preparePhotoForUpload('file:///gone.jpg')).rejects.toThrow('Cannot open file:///gone.jpg');
    expect(events).toEqual([]);
  });
});
