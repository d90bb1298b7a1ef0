// The browser's entry. The router's own entry mounts the app inside a transition, which React
// renders in 5 ms slices with the browser's frames in between; the first screen comes sooner
// when it is rendered in one go, as here.
import '@expo/metro-runtime';
import { registerRootComponent } from 'expo';
import { App } from 'expo-router/build/qualified-entry';

registerRootComponent(App);
