// Android (and any platform without a twin here) starts through the router's own entry.
import 'expo-router/entry';
