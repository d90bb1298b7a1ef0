// The phone's network adapter reports only a return of the connection, never its loss or a repeat.
import NetInfo from '@react-native-community/netinfo';

import { subscribeNetworkRestored, subscribeOnlineState } from '../network';

type Listener = (state: { isConnected: boolean | null; isInternetReachable: boolean | null }) => void;

it('on the phone: fires when the connection comes back after a loss', () => {
  let feed: Listener = () => undefined;
  const unsubscribe = jest.fn();
  (NetInfo.addEventListener as jest.Mock).mockImplementation((listener: Listener) => {
    feed = listener;
    return unsubscribe;
  });
  const restored = jest.fn();
  const stop = subscribeNetworkRestored(restored);
  feed({ isConnected: true, isInternetReachable: true }); // the first report is no return
  feed({ isConnected: false, isInternetReachable: false });
  feed({ isConnected: true, isInternetReachable: null }); // reachability not known yet counts as back
  feed({ isConnected: true, isInternetReachable: true });
  feed({ isConnected: true, isInternetReachable: false }); // a wifi without internet is no network
  feed({ isConnected: true, isInternetReachable: true });
  expect(restored).toHaveBeenCalledTimes(2);
  stop();
  expect(unsubscribe).toHaveBeenCalled();
});

it('on the phone: reports each change between online and offline once, for the query client', () => {
  let feed: Listener = () => undefined;
  (NetInfo.addEventListener as jest.Mock).mockImplementation((listener: Listener) => {
    feed = listener;
    return () => undefined;
  });
  const seen: boolean[] = [];
  subscribeOnlineState((online) => seen.push(online));
  feed({ isConnected: true, isInternetReachable: null });
  feed({ isConnected: true, isInternetReachable: true }); // no change
  feed({ isConnected: true, isInternetReachable: false });
  feed({ isConnected: false, isInternetReachable: false }); // no change
  feed({ isConnected: true, isInternetReachable: true });
  expect(seen).toEqual([true, false, true]);
});
