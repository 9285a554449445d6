/*
 * Checks the barcode scanner through a mocked camera whose preview is a plain View, so tests can
 * inspect its props and fire reads by hand. Rendering waits for the reader to be ready, since the
 * scan handler is absent until then.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BarcodeScanModal } from './BarcodeScanModal';
import { withSafeArea } from './test-fixtures';

// The camera service as the scanner sees it: granted, with a preview whose reads the tests fire.
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
    useCameraPermissions: () => [
      { granted: true, canAskAgain: true, status: 'granted' },
      jest.fn(),
      jest.fn(),
    ],
    // Spreading the props onto the View is what makes onBarcodeScanned, facing and the scanner
    // settings reachable by test id.
    CameraView: (props: Record<string, unknown>) => <View {...props} />,
  };
});

async function renderScanner() {
  // These mocks do not hide the modal, so the preview stays mounted after onClose and can still
  // receive a second read.
  const handlers = { onClose: jest.fn(), onScanned: jest.fn() };
  await render(withSafeArea(<BarcodeScanModal visible {...handlers} />));
  // The reader is readied before the preview reports reads.
  await act(async () => undefined);
  return handlers;
}

const read = (data: string) =>
  act(() => screen.getByTestId('barcode-preview').props.onBarcodeScanned({ type: 'ean13', data }));

test('the first pack barcode read is handed over and closes the camera; other reads change nothing', async () => {
  const { onClose, onScanned } = await renderScanner();
  // Without a list of kinds the web's reader never starts.
  expect(screen.getByTestId('barcode-preview').props.barcodeScannerSettings).toEqual({
    barcodeTypes: ['ean13', 'ean8', 'upc_a', 'upc_e'],
  });
  // Neither a web address nor five digits counts as a pack barcode, and neither uses up the one
  // read.
  await read('https://example.com');
  await read('12345');
  expect(onScanned).not.toHaveBeenCalled();

  await read('4000000000051');
  // By now the first read has set the flag, so this code is dropped before its format is looked
  // at.
  await read('96385074');
  expect(onScanned.mock.calls).toEqual([['4000000000051']]);
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('the facing switch and the close button work as on the photo camera', async () => {
  const { onClose } = await renderScanner();
  await fireEvent.press(screen.getByTestId('camera-facing'));
  expect(screen.getByTestId('barcode-preview').props.facing).toBe('front');
  expect(screen.queryByTestId('camera-flash')).toBeNull();
  await fireEvent.press(screen.getByTestId('camera-close'));
  expect(onClose).toHaveBeenCalledTimes(1);
});
