/*
 * Checks the web version's two paths: a backend photo is fetched with the bearer header and shown
 * from an object URL, while a photo elsewhere goes straight to the image.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { getApiBaseUrl } from '@/backend/config';
import { configureApiAuth } from '@/backend/transport';

import { AuthorizedImage as WebAuthorizedImage } from './AuthorizedImage.web';

const BACKEND_PHOTO = `${getApiBaseUrl()}/api/v1/photos/p1`;
const OTHER_PHOTO = 'https://cdn.example.com/p1.jpg';

beforeEach(() => {
  configureApiAuth({ getToken: () => 'secret-token', onUnauthorized: () => undefined });
});

describe('AuthorizedImage on the web', () => {
  const createObjectURL = jest.fn(() => 'blob:photo-1');
  const revokeObjectURL = jest.fn();
  // Offers just `ok` and `blob`, the two members the component uses.
  const fetchMock = jest.fn(async () => ({ ok: true, blob: async () => ({ size: 3 }) }));

  beforeEach(() => {
    jest.clearAllMocks();
    // Replaces two static functions and leaves the `URL` constructor itself usable.
    Object.assign(URL, { createObjectURL, revokeObjectURL });
    global.fetch = fetchMock as unknown as typeof fetch;
  });

  it('fetches a backend photo with the header, never the token in the URL, and frees it on unmount', async () => {
    const view = await render(<WebAuthorizedImage uri={BACKEND_PHOTO} testID="photo" />);
    // The object URL arrives after the effect's fetch, and until then an empty box stands in,
    // hence the wait.
    await waitFor(() => expect(screen.getByTestId('photo').props.source).toEqual({ uri: 'blob:photo-1' }));
    expect(fetchMock).toHaveBeenCalledWith(BACKEND_PHOTO, {
      headers: { Authorization: 'Bearer secret-token' },
    });

    // Unmounting runs the effect's cleanup, which must revoke the URL it created.
    await view.unmount();
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:photo-1');
  });

  it('shows a photo on another host directly, without fetching it', async () => {
    await render(<WebAuthorizedImage uri={OTHER_PHOTO} testID="photo" />);
    expect(screen.getByTestId('photo').props.source).toEqual({ uri: OTHER_PHOTO });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
