/*
 * Checks the keyboard arithmetic with plain numbers, then the reveal controller with fake views
 * and a hand-run queue instead of timers. The arithmetic tables share a window 844 points high and
 * chain the functions as the controller does: a distance is worked out first, then turned into a
 * scroll offset or null. The controller tests set the keyboard, offset and focus, ask for a
 * reveal, and see no scroll until the queued steps are run.
 */
import {
  createRevealController,
  KEYBOARD_HIDDEN,
  keyboardFromViewport,
  keyboardOverlap,
  type KeyboardState,
  type Measurable,
  revealDistance,
  revealTarget,
} from './keyboard-reveal';

/**
 * The height follows from the top so that the keyboard ends at 844, the layout height passed to
 * `keyboardFromViewport` below; a top of 500 gives a height of 344.
 */
const keyboardAt = (top: number): KeyboardState => ({ visible: true, top, height: 844 - top });

describe('keyboard overlap', () => {
  // Overlaps are rounded to whole points: 700 - 455.6 = 244.4 becomes 244. A negative overlap is
  // held at 0.
  it.each([
    ['keyboard hidden', 700, KEYBOARD_HIDDEN, 0],
    ['view not measured yet', null, keyboardAt(455.6), 0],
    ['view reaching below the keyboard top', 700, keyboardAt(455.6), 244],
    ['keyboard top below the view', 400, keyboardAt(455.6), 0],
  ])('%s', (_case, bottomEdge, keyboard, inset) => {
    expect(keyboardOverlap(bottomEdge, keyboard)).toBe(inset);
  });
});

describe('keyboard of a browser', () => {
  // The address bar case leaves a gap of 844 - 780 = 64, under the minimum of 120. The zoomed page
  // leaves 444, enough for a keyboard, so there the scale alone decides.
  it.each([
    ['the full viewport: none', { height: 844, offsetTop: 0, scale: 1 }, KEYBOARD_HIDDEN],
    ['a shrinking address bar: none', { height: 780, offsetTop: 0, scale: 1 }, KEYBOARD_HIDDEN],
    ['a keyboard under the viewport', { height: 500, offsetTop: 0, scale: 1 }, keyboardAt(500)],
    ['a viewport scrolled down with the keyboard', { height: 500, offsetTop: 40, scale: 1 }, keyboardAt(540)],
    ['a zoomed-in page: none', { height: 400, offsetTop: 0, scale: 2 }, KEYBOARD_HIDDEN],
  ])('%s', (_case, viewport, keyboard) => {
    expect(keyboardFromViewport(844, viewport)).toEqual(keyboard);
  });
});

describe('reveal scroll', () => {
  const container = { top: 100, height: 700 };

  // With the keyboard at 500 and a margin of 12, a field may reach down to 488. A bottom at 600 is
  // 112 too low, while one at 489 is off by 1 and falls in the dead band. A field at 70 gives 70 -
  // 100 - 12 = -42, so offset 100 becomes 58 and offset 20 stops at 0.
  it.each([
    ['field well inside the visible area', 'visible', { top: 300, height: 40 }, 500, 0, null],
    ['field bottom 1 point inside the margin (dead band)', 'visible', { top: 449, height: 40 }, 500, 0, null],
    ['field bottom below the keyboard', 'visible', { top: 560, height: 40 }, 500, 0, 112],
    ['field above the container top', 'visible', { top: 70, height: 40 }, 800, 100, 58],
    ['field above the top near the start: never below 0', 'visible', { top: 70, height: 40 }, 800, 20, 0],
    ['top mode, field already at the margin', 'top', { top: 112, height: 40 }, 500, 0, null],
    ['top mode, field further down', 'top', { top: 312, height: 40 }, 500, 50, 250],
  ] as const)('%s', (_case, mode, field, keyboardTop, lastOffset, target) => {
    const distance = revealDistance(mode, container, field, keyboardTop);
    expect(revealTarget(lastOffset, distance)).toBe(target);
  });
});

describe('reveal controller', () => {
  function setup() {
    const steps: (() => void)[] = [];
    let focused: Measurable | null = null;
    const scrollTo = jest.fn();
    const controller = createRevealController({
      defaultMode: 'visible',
      getFocusedInput: () => focused,
      // Steps are only collected, with the delay ignored, so a test can change focus or keyboard
      // between the request and the run.
      schedule: (step) => steps.push(step),
    });
    controller.setScrollContainer({
      scrollTo,
      measureInWindow: (callback) => callback(0, 100, 390, 700),
    });
    const focus = (top: number) => {
      focused = { measureInWindow: (callback) => callback(0, top, 300, 40) };
    };
    const runSteps = async () => {
      // `splice(0)` empties the queue first, so no step runs again in a later call.
      for (const step of steps.splice(0)) step();
      // A step awaits two measurements before it scrolls; waiting for `setImmediate` lets those
      // promises settle before the test looks at `scrollTo`.
      await new Promise((resolve) => setImmediate(resolve));
    };
    return { controller, focus, runSteps, scrollTo };
  }

  it('keeps the mode asked for on focus until the keyboard is up', async () => {
    const { controller, focus, runSteps, scrollTo } = setup();
    focus(312);
    controller.reveal('top');
    // With no keyboard the step returns before it uses up the pending mode, so "top" is still
    // there for the next one.
    await runSteps();
    expect(scrollTo).not.toHaveBeenCalled();

    controller.setKeyboard(keyboardAt(500));
    controller.keyboardChanged();
    await runSteps();
    // 312 - 100 - 12 = 200. The default mode would not scroll here, as the field's bottom at 352
    // is already in view.
    expect(scrollTo).toHaveBeenCalledWith({ y: 200, animated: true });
  });

  it('forgets the pending mode when the keyboard is dismissed first', async () => {
    const { controller, focus, runSteps, scrollTo } = setup();
    focus(312);
    controller.reveal('top');
    controller.setKeyboard(KEYBOARD_HIDDEN);
    controller.keyboardChanged();
    await runSteps();

    controller.setKeyboard(keyboardAt(500));
    controller.keyboardChanged();
    await runSteps();
    // Default mode: the field is already in view.
    expect(scrollTo).not.toHaveBeenCalled();
  });

  // Starting from offset 300, a view at 40 is 72 too high (228), one at 900 ends 152 below 788
  // (452), and one at 480 ends 32 below 488 (332). No field has the focus in these cases.
  it.each([
    ['a view above the visible area, no keyboard', KEYBOARD_HIDDEN, 40, 228],
    ['a view in sight, no keyboard', KEYBOARD_HIDDEN, 400, null],
    ['a view far below, no keyboard: up to the container bottom', KEYBOARD_HIDDEN, 900, 452],
    ['a view under the keyboard', keyboardAt(500), 480, 332],
  ] as const)('shows %s', async (_case, keyboard, top, target) => {
    const { controller, runSteps, scrollTo } = setup();
    controller.setKeyboard(keyboard);
    controller.setScrollOffset(300);
    controller.revealView({ measureInWindow: (callback) => callback(0, top, 300, 40) });
    await runSteps();
    if (target === null) expect(scrollTo).not.toHaveBeenCalled();
    else expect(scrollTo).toHaveBeenCalledWith({ y: target, animated: true });
  });

  it('measures the field focused when the step runs, from the last scroll offset', async () => {
    const { controller, focus, runSteps, scrollTo } = setup();
    controller.setKeyboard(keyboardAt(500));
    controller.setScrollOffset(30);
    focus(200);
    controller.reveal();
    focus(560);
    await runSteps();
    expect(scrollTo).toHaveBeenCalledTimes(1);
    // The field's later place counts: 560 + 40 - 488 = 112, added to offset 30. At 200 it would
    // have been in view and nothing would have scrolled.
    expect(scrollTo).toHaveBeenCalledWith({ y: 142, animated: true });
  });
});
