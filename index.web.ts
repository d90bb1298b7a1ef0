// The browser's entry: the sign-in can be drawn before the router has loaded (shell/webStart).
// Android starts from index.ts.
import '@expo/metro-runtime';
import { registerRootComponent } from 'expo';

import { webStartComponent } from '@/shell/webStart/WebStart';

void webStartComponent().then((Root) => registerRootComponent(Root));
