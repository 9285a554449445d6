import { isBackendAddress } from './photo-address';

describe('which photo requests may carry the session token', () => {
  test.each([
    ['http://api.test/api/v1/photos/p1', true],
    ['http://api.test/', true],
    ['http://api.test', false],
    // A host that merely starts like the backend's must not receive the token.
    ['http://api.test.evil.example/api/v1/photos/p1', false],
    ['http://api.tester/photos/p1', false],
    ['https://cdn.example.com/p1.jpg', false],
  ])('%s → %p', (url, expected) => {
    expect(isBackendAddress(url, 'http://api.test')).toBe(expected);
  });
});
