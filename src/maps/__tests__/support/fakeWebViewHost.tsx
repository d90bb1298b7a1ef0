// Stand-in for the platform web view in component tests: records the scripts the host runs and
// lets a test post messages as the page would.
import { act } from '@testing-library/react-native';
import { useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { WebViewHostProps } from '@/platform/webViewHostTypes';

export const fakeHost = {
  props: null as WebViewHostProps | null,
  scripts: [] as string[],
  mounts: 0,
  reset() {
    this.props = null;
    this.scripts = [];
    this.mounts = 0;
  },
  /** The page posts a message (for example {"type":"ready"}). */
  post(data: string) {
    const props = this.props;
    if (!props) throw new Error('no map page shown');
    act(() => props.onMessage(data));
  },
  ready() {
    this.post(JSON.stringify({ type: 'ready' }));
  },
  /** Names of the page functions called, in order. */
  calls(): string[] {
    return this.scripts.map((s) => /window\.(\w+)\(/.exec(s)?.[1] ?? '?');
  },
  /** Arguments of the last call of `fn`, parsed back from the script text. */
  lastArgs(fn: string): unknown[] | null {
    for (let i = this.scripts.length - 1; i >= 0; i -= 1) {
      const m = new RegExp(`window\\.${fn}\\((.*)\\);`, 's').exec(this.scripts[i]);
      if (m) return JSON.parse(`[${m[1]}]`) as unknown[];
    }
    return null;
  },
};

export function WebViewHost({ ref, testID, ...props }: WebViewHostProps) {
  useEffect(() => {
    fakeHost.props = { ...props, testID };
  });
  useImperativeHandle(ref, () => {
    fakeHost.mounts += 1;
    return { run: (script: string) => void fakeHost.scripts.push(script) };
  }, []);
  return <View testID={testID ?? 'web-view-host'} />;
}
