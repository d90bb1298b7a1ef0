import { render } from '@testing-library/react-native';
import { createRef } from 'react';

import { MapFrame, type MapFrameHandle } from '../MapFrame';
import { fakeHost } from './support/fakeWebViewHost';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('@/platform/WebViewHost', () => require('./support/fakeWebViewHost'));
let mockApplied = 'dark';
jest.mock('@/shell/appearance', () => ({
  useThemeMode: () => ({ mode: mockApplied, applied: mockApplied }),
}));

const settings = {
  center: { lat: 51, lng: 7 },
  tileUrlLight: 'https://t/l/{z}/{x}/{y}.png',
  tileUrlDark: 'https://t/d/{z}/{x}/{y}.png',
  routingUrl: 'https://r',
};
const build = jest.fn((appearance: string) => `<html><head></head><body>${appearance}</body></html>`);

beforeEach(() => {
  fakeHost.reset();
  build.mockClear();
  mockApplied = 'dark';
});

function show(props: Partial<React.ComponentProps<typeof MapFrame>> = {}) {
  const ref = createRef<MapFrameHandle>();
  const onReady = jest.fn();
  const view = render(<MapFrame ref={ref} build={build} settings={settings} onReady={onReady} {...props} />);
  return { ref, onReady, view };
}

describe('MapFrame', () => {
  it('drops calls until the page says "ready", then passes JSON arguments and ends in true;', () => {
    const { ref, onReady } = show();
    expect(ref.current?.call('applyDrivers', [])).toBe(false);
    fakeHost.post('not json');
    fakeHost.post('{"type":"other"}');
    expect(onReady).not.toHaveBeenCalled();
    fakeHost.ready();
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(ref.current?.call('applyDrivers', [{ id: 'a', name: '</script>"' }])).toBe(true);
    expect(ref.current?.callIfDefined('setUserLocation', 51.5, 7.25)).toBe(true);
    expect(fakeHost.scripts).toEqual([
      'window.applyDrivers([{"id":"a","name":"</script>\\""}]);\ntrue;',
      "if (typeof window.setUserLocation === 'function') window.setUserLocation(51.5, 7.25);\ntrue;",
    ]);
    expect(fakeHost.props?.externalSchemes).toBeUndefined();
  });

  it('takes any message as "ready" when asked to (tracking screen)', () => {
    const { onReady } = show({ anyMessageIsReady: true });
    fakeHost.post('whatever');
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it('rebuilds the page for a new appearance and waits for its "ready" again', () => {
    const { ref, view } = show({ openPhoneAndMailLinks: true });
    expect(build).toHaveBeenLastCalledWith('dark', settings);
    expect(fakeHost.props?.externalSchemes).toEqual(['tel:', 'mailto:']);
    fakeHost.ready();
    expect(ref.current?.call('requestRefit')).toBe(true);

    mockApplied = 'light';
    view.rerender(<MapFrame ref={ref} build={build} settings={settings} openPhoneAndMailLinks />);
    expect(build).toHaveBeenLastCalledWith('light', settings);
    expect(fakeHost.props?.html).toContain('light');
    expect(fakeHost.mounts).toBe(2);
    expect(ref.current?.call('requestRefit')).toBe(false);
    fakeHost.ready();
    expect(ref.current?.call('requestRefit')).toBe(true);
  });
});
