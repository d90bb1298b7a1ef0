// Gives every screen the app's query client.
import { QueryClientProvider } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';

import { createAppQueryClient, followAppAndNetwork } from './queryClient';

export function QueryProvider({ children }: { children: ReactNode }) {
  const [client] = useState(() => {
    followAppAndNetwork();
    return createAppQueryClient();
  });
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
