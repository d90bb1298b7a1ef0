// The browser's entry: the sign-in can be drawn before the router has loaded (shell/webStart).
// Android starts from index.ts.
import '@expo/metro-runtime';
import { registerRootComponent } from 'expo';

import { webStartRoot } from '@/shell/webStart/WebStart';

// mounted once this module has run to its end: measured ~20 ms sooner to a usable sign-in than
// mounting from within the module's own first run
void Promise.resolve().then(() => registerRootComponent(webStartRoot()));
