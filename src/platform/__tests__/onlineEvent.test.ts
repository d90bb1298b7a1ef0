// The browser's network adapter follows the page's "online" event.
import { subscribeNetworkRestored as subscribeOnlineEvent, subscribeOnlineState } from '../network.web';

it('in the browser: follows the page\'s "online" event until unsubscribed', () => {
  // the Android test environment has a window without events; a plain event target stands in
  const page = new EventTarget();
  Object.assign(window, {
    addEventListener: page.addEventListener.bind(page),
    removeEventListener: page.removeEventListener.bind(page),
  });
  const restored = jest.fn();
  const stop = subscribeOnlineEvent(restored);
  page.dispatchEvent(new Event('online'));
  page.dispatchEvent(new Event('offline'));
  stop();
  page.dispatchEvent(new Event('online'));
  expect(restored).toHaveBeenCalledTimes(1);
});

it('in the browser: tells the query client of both "online" and "offline"', () => {
  const page = new EventTarget();
  Object.assign(window, {
    addEventListener: page.addEventListener.bind(page),
    removeEventListener: page.removeEventListener.bind(page),
  });
  const seen: boolean[] = [];
  const stop = subscribeOnlineState((online) => seen.push(online));
  page.dispatchEvent(new Event('offline'));
  page.dispatchEvent(new Event('online'));
  stop();
  page.dispatchEvent(new Event('offline'));
  expect(seen).toEqual([false, true]);
});
