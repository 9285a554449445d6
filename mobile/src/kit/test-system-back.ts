import { fireEvent } from '@testing-library/react-native';

type Rendered = Parameters<typeof fireEvent>[0];

/**
 * Android's back button, for tests: React Native hands it to the topmost modal's
 * `onRequestClose`, here the modal that holds `inside`. No device runs the tests.
 */
export async function pressSystemBack(inside: Rendered): Promise<void> {
  let node: Rendered | null = inside;
  while (node !== null && node.type !== 'Modal') node = node.parent;
  if (node === null) throw new Error('No modal holds this element, so the back button does not reach it.');
  await fireEvent(node, 'requestClose');
}
