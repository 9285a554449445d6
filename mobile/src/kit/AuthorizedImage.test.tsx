/*
 * Checks that the phone version attaches the bearer header to photos under the backend's base
 * address and to no photo on another host.
 */
import { render, screen } from '@testing-library/react-native';

import { getApiBaseUrl } from '@/backend/config';
import { configureApiAuth } from '@/backend/transport';

import { AuthorizedImage } from './AuthorizedImage';

const BACKEND_PHOTO = `${getApiBaseUrl()}/api/v1/photos/p1`;
const OTHER_PHOTO = 'https://cdn.example.com/p1.jpg';

beforeEach(() => {
  configureApiAuth({ getToken: () => 'secret-token', onUnauthorized: () => undefined });
});

describe('AuthorizedImage on the phone', () => {
  test.each([
    ['a backend photo carries the bearer header', BACKEND_PHOTO, { Authorization: 'Bearer secret-token' }],
    ['a photo on another host goes without it', OTHER_PHOTO, undefined],
  ])('%s', async (_case, uri, headers) => {
    await render(<AuthorizedImage uri={uri} testID="photo" />);
    // `toEqual` ignores undefined properties, so the second case passes whether `headers` is
    // undefined or absent.
    expect(screen.getByTestId('photo').props.source).toEqual({ uri, headers });
  });
});
