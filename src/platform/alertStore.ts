// Queue of modal alerts waiting to be shown by the web AlertHost. Platform-neutral so the host
// can be tested under jest; only the web twin of `alerts` feeds it.
import type { AlertButton, AlertOptions } from 'react-native';

export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons?: AlertButton[];
  options?: AlertOptions;
}

type Listener = (alerts: readonly PendingAlert[]) => void;

let queue: readonly PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function emit() {
  listeners.forEach((l) => l(queue));
}

export function enqueueAlert(alert: Omit<PendingAlert, 'id'>): number {
  const id = nextId++;
  queue = [...queue, { ...alert, id }];
  emit();
  return id;
}

export function removeAlert(id: number): void {
  queue = queue.filter((a) => a.id !== id);
  emit();
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => {
    listeners.delete(listener);
  };
}

export function pendingAlerts(): readonly PendingAlert[] {
  return queue;
}
