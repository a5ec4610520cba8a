// The signed-in screens' store of server data. Every request stays as the screens' calls made it:
// sent when a screen shows (or comes into focus where it reloads on focus), never retried, never
// sent because the window came back; only a failed or kept load goes again once the network is back
// (load.ts does that itself, so nothing else reloads then).
import { useState, type ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';

export function newQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        // each showing of a screen loads afresh (a spinner where it had one), so nothing is kept
        // once no screen shows it
        gcTime: 0,
        staleTime: 0,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // no connection is a failure of the call itself, not a reason to wait
        networkMode: 'always',
        // each answer is drawn as it came, as a new one (a countdown starts again from it)
        structuralSharing: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** One store per signed-in session: a sign-out and a new sign-in start with none of the last teacher's data. */
export function DataProvider({ children }: { children: ReactNode }) {
  const [client] = useState(newQueryClient);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
