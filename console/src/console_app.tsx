/*
 * Holds the admin token and shows either the token form or the dashboard, depending on whether
 * there is one. A typed token, a token from a new fragment, a refusal and a deliberate forget all
 * end in the same state, from which the client is derived.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { AdminClient } from '../../service/admin_client';
import { takeAdminTokenFromAddress } from './admin_token';
import { ConsoleDashboard } from './console_dashboard';
import { TokenGate } from './token_gate';

/** The whole page: the token lives in this component's state and nowhere else. */
export function ConsoleApp({
  initialToken,
  takeToken = takeAdminTokenFromAddress,
}: {
  readonly initialToken: string | null;
  readonly takeToken?: () => string | null;
}) {
  const [token, setToken] = useState(initialToken);
  const [notice, setNotice] = useState<string | null>(null);
  // The client stays the same object while the token is unchanged, so re-renders hand the
  // dashboard an unchanged prop.
  const client = useMemo(() => (token === null ? null : new AdminClient('', token)), [token]);

  // A console link opened in a tab that already shows the console changes only the fragment.
  useEffect(() => {
    const onHashChange = () => {
      const taken = takeToken();
      // A fragment that carries no token must not drop the one in use.
      if (taken !== null) {
        setNotice(null);
        setToken(taken);
      }
    };
    window.addEventListener('hashchange', onHashChange);
    return () => window.removeEventListener('hashchange', onHashChange);
  }, [takeToken]);

  const refuse = useCallback(() => {
    setToken(null);
    setNotice('The service refused this admin token. Paste the one it printed when it started.');
  }, []);
  const forget = useCallback(() => {
    setToken(null);
    setNotice(null);
  }, []);
  const accept = useCallback((next: string) => {
    setNotice(null);
    setToken(next);
  }, []);

  if (client === null) return <TokenGate notice={notice} onToken={accept} />;
  return <ConsoleDashboard client={client} onTokenRefused={refuse} onForgetToken={forget} />;
}
