import { act, renderHook } from '@testing-library/react-native';

import { usePolling } from '@/shell/usePolling';

describe('usePolling', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs at once, then once per interval after each run has ended', async () => {
    const task = jest.fn().mockResolvedValue(undefined);
    renderHook(() => usePolling(task, 1000));
    await act(async () => {});
    expect(task).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(999);
    });
    expect(task).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(task).toHaveBeenCalledTimes(2);
  });

  it('spaces runs by the number of failures in a row and resets after a success', async () => {
    let fail = true;
    const task = jest.fn(async () => {
      if (fail) throw new Error('down');
    });
    const delays: number[] = [];
    renderHook(() =>
      usePolling(task, (failures) => {
        const delay = failures === 0 ? 100 : 100 * 2 ** Math.min(failures, 3);
        delays.push(delay);
        return delay;
      }),
    );
    await act(async () => {});
    for (const step of [200, 400, 800]) {
      await act(async () => {
        jest.advanceTimersByTime(step);
      });
    }
    fail = false;
    await act(async () => {
      jest.advanceTimersByTime(800);
    });
    expect(delays.slice(0, 5)).toEqual([200, 400, 800, 800, 100]);
  });

  it('stops on unmount and tells a late answer that the screen is gone', async () => {
    let seenActive: (() => boolean) | null = null;
    let finish: () => void = () => {};
    const task = jest.fn(
      (isActive: () => boolean) =>
        new Promise<void>((resolve) => {
          seenActive = isActive;
          finish = resolve;
        }),
    );
    const { unmount } = renderHook(() => usePolling(task, 1000));
    await act(async () => {});
    unmount();
    finish();
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(task).toHaveBeenCalledTimes(1);
    expect(seenActive!()).toBe(false);
  });

  it('does nothing while disabled', async () => {
    const task = jest.fn();
    renderHook(() => usePolling(task, 1000, { enabled: false }));
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(task).not.toHaveBeenCalled();
  });
});
