// The whole app with its router: loaded as a chunk of its own in the browser.
export { App as default } from 'expo-router/build/qualified-entry';
