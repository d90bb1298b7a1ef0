// The privacy page follows the backend unless the build names another.
import { readBuildExtra } from '@/platform/buildSettings';
import { buildConfig } from '../buildConfig';

jest.mock('@/platform/buildSettings', () => ({ readBuildExtra: jest.fn(() => ({})) }));

it.each([
  [{}, 'https://taxi-wendhal.de/api', 'https://taxi-wendhal.de/datenschutz'],
  [{ apiBaseUrl: 'https://test.firma.example:8443/api/' }, 'ignored', 'https://test.firma.example:8443/datenschutz'],
  [{ privacyUrl: 'https://firma.example/privacy' }, 'https://taxi-wendhal.de/api', 'https://firma.example/privacy'],
])('extra %j with default %s: privacy page %s', (extra, fallback, expected) => {
  (readBuildExtra as jest.Mock).mockReturnValue(extra);
  expect(buildConfig(fallback).privacyUrl).toBe(expected);
});
