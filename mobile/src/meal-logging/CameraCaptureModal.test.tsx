/*
 * Tests the photo camera from permission request to handed-over picture, with the camera service
 * and the photo preparation both mocked. The tests script mockCamera and prepare, render the modal
 * through renderCamera, then fire the preview's events themselves, since nothing here reports
 * readiness unasked. beforeEach restores a granted permission, a successful picture and a
 * successful preparation, so each test sets only what differs. Permission must be scripted before
 * rendering, because the mocked hook copies it into state on mount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Linking } from 'react-native';

import { type PreparedPhoto, preparePhotoForUpload } from '@/kit/prepare-photo';
import { pressSystemBack } from '@/kit/test-system-back';

import { CameraCaptureModal } from './CameraCaptureModal';
import { withSafeArea } from './test-fixtures';

type Permission = { granted: boolean; canAskAgain: boolean; status: string };

// The camera service as the screen sees it: a permission that answers as scripted, and a preview
// whose events the tests fire and whose picture they script.
const mockCamera = {
  permission: { granted: true, canAskAgain: true, status: 'granted' } as Permission,
  answer: { granted: true, canAskAgain: true, status: 'granted' } as Permission,
  takePictureAsync: jest.fn(),
};

// Jest hoists this call above the imports, so the factory loads React and View itself. It may
// refer to mockCamera only because the name starts with "mock", and it reads the object later,
// when the component renders.
jest.mock('expo-camera', () => {
  const { useImperativeHandle, useState } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
    useCameraPermissions: () => {
      // Real state makes a request re-render the screen as the live hook would. Changing
      // mockCamera.permission after mounting has no effect on it.
      const [permission, setPermission] = useState<Permission>(mockCamera.permission);
      const request = async () => {
        // The answer is scripted apart from the starting permission, so a test can begin undecided
        // and end granted or refused.
        setPermission(mockCamera.answer);
        return mockCamera.answer;
      };
      return [permission, request, async () => permission];
    },
    CameraView: ({ ref, ...props }: { ref: unknown } & Record<string, unknown>) => {
      useImperativeHandle(ref as never, () => ({ takePictureAsync: mockCamera.takePictureAsync }));
      return <View {...props} />;
    },
  };
});
// This bare mock returns undefined until beforeEach gives it a resolved photo.
jest.mock('@/kit/prepare-photo', () => ({ preparePhotoForUpload: jest.fn() }));
const prepare = jest.mocked(preparePhotoForUpload);

const PREPARED: PreparedPhoto = {
  uri: 'file:///cache/meal.jpg',
  width: 1600,
  height: 1200,
  mimeType: 'image/jpeg',
  fileName: 'meal-1.jpg',
};

beforeEach(() => {
  mockCamera.permission = { granted: true, canAskAgain: true, status: 'granted' };
  mockCamera.answer = { granted: true, canAskAgain: true, status: 'granted' };
  // mockReset also drops implementations and queued one-time results from the previous test, so
  // the default result has to be set again straight after it.
  mockCamera.takePictureAsync.mockReset().mockResolvedValue({ uri: 'file:///camera/raw.jpg' });
  prepare.mockReset().mockResolvedValue(PREPARED);
  // Only the recorded calls are cleared here; the haptics mock keeps its implementation.
  jest.mocked(Haptics.impactAsync).mockClear();
});

type Props = Partial<Parameters<typeof CameraCaptureModal>[0]>;

/**
 * Props are spread after the handlers, so a test can add options such as includeBase64 or replace
 * a handler.
 */
async function renderCamera(props: Props = {}) {
  const handlers = { onClose: jest.fn(), onCapture: jest.fn() };
  const view = (visible: boolean) =>
    withSafeArea(<CameraCaptureModal visible={visible} {...handlers} {...props} />);
  const rendered = await render(view(true));
  // Rerendering the same tree with another visible value keeps the modal mounted, which lets tests
  // tell kept settings from reset ones.
  return { ...handlers, setVisible: (visible: boolean) => rendered.rerender(view(visible)) };
}

/**
 * Looked up on each call, so a check reads the shutter's present props and not those of an earlier
 * render.
 */
const shutter = () => screen.getByTestId('camera-shutter');
const isShutterDisabled = () => shutter().props.accessibilityState?.disabled === true;
/**
 * The shutter stays disabled until this event arrives, so tests that take a photo must await it
 * first.
 */
const reportReady = () => act(() => screen.getByTestId('camera-preview').props.onCameraReady());

describe('the controls', () => {
  test('flash steps off, auto, on and back to off, its label following in capitals', async () => {
    await renderCamera();
    const labels = [];
    for (let press = 0; press < 4; press += 1) {
      // The label is read before each press, so four rounds record off, auto, on, off. The fourth
      // press then moves flash on to auto, which is what the last two checks see.
      labels.push(screen.getByTestId('camera-flash').props.accessibilityLabel);
      await fireEvent.press(screen.getByTestId('camera-flash'));
    }
    expect(labels).toEqual(['Flash off', 'Flash auto', 'Flash on', 'Flash off']);
    expect(screen.getByText('AUTO')).toBeOnTheScreen();
    expect(screen.getByTestId('camera-preview').props.flash).toBe('auto');
  });

  test('the shutter waits for the preview, and again after switching cameras', async () => {
    await renderCamera();
    expect(isShutterDisabled()).toBe(true);
    await reportReady();
    expect(isShutterDisabled()).toBe(false);

    // Readiness belongs to the camera in use: after the switch the shutter is disabled again, and
    // a press takes no picture until the new preview reports in.
    await fireEvent.press(screen.getByTestId('camera-facing'));
    expect(screen.getByTestId('camera-preview').props.facing).toBe('front');
    expect(isShutterDisabled()).toBe(true);
    await fireEvent.press(shutter());
    expect(mockCamera.takePictureAsync).not.toHaveBeenCalled();
    await reportReady();
    expect(isShutterDisabled()).toBe(false);
  });

  test('zoom steps set their values; facing, flash and zoom survive closing and opening again', async () => {
    const { setVisible } = await renderCamera();
    await fireEvent.press(screen.getByTestId('camera-zoom-3x'));
    expect(screen.getByTestId('camera-preview').props.zoom).toBe(0.45);
    expect(screen.getByTestId('camera-zoom-3x').props.accessibilityState.selected).toBe(true);
    // Zoom moves from 0.45 at 3x to 0.2 at 2x, facing turns to front and one flash press gives
    // auto; these are the three values expected after reopening.
    await fireEvent.press(screen.getByTestId('camera-zoom-2x'));
    await fireEvent.press(screen.getByTestId('camera-facing'));
    await fireEvent.press(screen.getByTestId('camera-flash'));

    await setVisible(false);
    await setVisible(true);
    const preview = screen.getByTestId('camera-preview');
    expect([preview.props.zoom, preview.props.facing, preview.props.flash]).toEqual([0.2, 'front', 'auto']);
  });
});

describe('taking a photo', () => {
  test('takes one picture at 0.9 with a medium tap, prepares it, hands it over and closes', async () => {
    const { onCapture, onClose } = await renderCamera({ includeBase64: true });
    await reportReady();
    // The placeholder only satisfies the type; the promise below replaces it with its own resolve
    // function, so the test decides when the picture arrives.
    let finish: (picture: { uri: string }) => void = () => undefined;
    mockCamera.takePictureAsync.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));

    // The picture is still pending at the second press, so a modal without a guard would call
    // takePictureAsync twice.
    await fireEvent.press(shutter());
    await fireEvent.press(shutter());
    expect(isShutterDisabled()).toBe(true);
    expect(screen.getByTestId('camera-shutter').props.accessibilityState.busy).toBe(true);
    // Async act also lets the steps behind the picture run: preparing it, handing it over and
    // closing.
    await act(async () => finish({ uri: 'file:///camera/raw.jpg' }));

    expect(mockCamera.takePictureAsync).toHaveBeenCalledTimes(1);
    expect(mockCamera.takePictureAsync).toHaveBeenCalledWith({ quality: 0.9, skipProcessing: false });
    expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Medium);
    expect(prepare).toHaveBeenCalledWith('file:///camera/raw.jpg', { includeBase64: true });
    expect(onCapture).toHaveBeenCalledWith(PREPARED);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The cases cover a result without a uri, an error whose own message is shown, and an error with
  // a blank message, which falls back to the fixed text.
  test.each([
    [
      'the picture has no file',
      () => mockCamera.takePictureAsync.mockResolvedValue({}),
      'Camera did not return a photo.',
    ],
    [
      'taking it fails',
      () => mockCamera.takePictureAsync.mockRejectedValue(new Error('Camera is busy')),
      'Camera is busy',
    ],
    [
      'preparing it fails without a message',
      () => prepare.mockRejectedValue(new Error('')),
      'Failed to capture photo.',
    ],
  ])('when %s the camera stays open with its message', async (_case, fail, message) => {
    // Runs after beforeEach and before rendering, so it replaces the successful default for this
    // test alone.
    fail();
    const { onCapture, onClose } = await renderCamera();
    await reportReady();
    await fireEvent.press(shutter());

    expect(screen.getByTestId('camera-error')).toHaveTextContent(message);
    expect(onCapture).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    // The shutter is usable again after a failure, so the user can retry without reopening the
    // camera.
    expect(isShutterDisabled()).toBe(false);
  });

  test('a preview that cannot start shows its failure, or a fixed text without one', async () => {
    await renderCamera();
    await act(() => screen.getByTestId('camera-preview').props.onMountError({ message: 'No camera found' }));
    expect(screen.getByTestId('camera-error')).toHaveTextContent('No camera found');
    await act(() => screen.getByTestId('camera-preview').props.onMountError({ message: '' }));
    expect(screen.getByTestId('camera-error')).toHaveTextContent('Camera failed to start.');
  });

  test('opening the camera again shows no error from the last time', async () => {
    // A result without a uri is the simplest way to raise the error that must be gone after
    // reopening.
    mockCamera.takePictureAsync.mockResolvedValue({});
    const { setVisible } = await renderCamera();
    await reportReady();
    await fireEvent.press(shutter());
    expect(screen.getByTestId('camera-error')).toBeOnTheScreen();

    await setVisible(false);
    await setVisible(true);
    expect(screen.queryByTestId('camera-error')).toBeNull();
    // Reopening mounts a new preview that has not reported ready, so the readiness of the first
    // opening must not carry over.
    expect(isShutterDisabled()).toBe(true);
  });
});

describe('the permission', () => {
  test('a refusal shows the request again; Cancel closes the camera', async () => {
    mockCamera.permission = { granted: false, canAskAgain: true, status: 'undetermined' };
    // canAskAgain stays true, so the refusal leads back to the same request and not to the system
    // settings.
    mockCamera.answer = { granted: false, canAskAgain: true, status: 'denied' };
    const { onClose } = await renderCamera();
    expect(screen.getByText('Camera access needed')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Allow Zestly to use your camera so you can snap meals directly for AI nutrition analysis.',
      ),
    ).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Grant permission'));
    expect(screen.getByText('Grant permission')).toBeOnTheScreen();
    expect(screen.queryByTestId('camera-preview')).toBeNull();

    await fireEvent.press(screen.getByText('Cancel'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('granting it shows the live preview', async () => {
    // Only the starting permission is changed; the granted answer comes from beforeEach.
    mockCamera.permission = { granted: false, canAskAgain: true, status: 'undetermined' };
    await renderCamera();
    await fireEvent.press(screen.getByText('Grant permission'));
    expect(screen.getByTestId('camera-preview')).toBeOnTheScreen();
  });

  test('after a refusal for good, Grant permission opens the settings instead of asking', async () => {
    mockCamera.permission = { granted: false, canAskAgain: false, status: 'denied' };
    // The spy keeps the test from calling the platform and records that the settings were asked
    // for.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await renderCamera();
    expect(screen.getByTestId('camera-refused-hint')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Grant permission'));
    expect(openSettings).toHaveBeenCalledTimes(1);
    // Opening the settings does not change the permission by itself, so the request stays on
    // screen.
    expect(screen.getByText('Camera access needed')).toBeOnTheScreen();
  });
});

describe('the system back action', () => {
  // Each case finds its element through a function, because nothing is on screen while the table
  // is being built.
  test.each([
    [
      'the live preview',
      { granted: true, canAskAgain: true, status: 'granted' },
      () => screen.getByTestId('camera-preview'),
    ],
    [
      'the permission request',
      { granted: false, canAskAgain: true, status: 'undetermined' },
      () => screen.getByText('Grant permission'),
    ],
  ])('over %s closes the camera without a picture', async (_case, permission, shown) => {
    mockCamera.permission = permission;
    const { onClose, onCapture } = await renderCamera();
    // The back action is sent from an element inside the modal, once over the preview and once
    // over the request, as both must lead to onClose.
    await pressSystemBack(shown());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onCapture).not.toHaveBeenCalled();
    expect(mockCamera.takePictureAsync).not.toHaveBeenCalled();
  });
});
