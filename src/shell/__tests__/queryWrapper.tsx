// The query client of the screen tests: the app's own settings (no second tries), fresh per
// rendered tree so no answer leaks from one test into the next.
import { QueryClientProvider } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';

import { createAppQueryClient } from '@/shell/queries';

export function TestQueries({ children }: { children: ReactNode }) {
  const [client] = useState(createAppQueryClient);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
