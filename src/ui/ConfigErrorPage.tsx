import type { CSSProperties } from 'react';
import { colors } from './theme';

const page: CSSProperties = {
  fontFamily: 'system-ui, sans-serif',
  padding: '24px',
  color: '#111',
  background: '#fff',
  minHeight: '100vh',
  boxSizing: 'border-box',
  overflowY: 'auto',
};

const retry: CSSProperties = {
  minWidth: '44px',
  minHeight: '44px',
  padding: '0 24px',
  border: 'none',
  borderRadius: '22px',
  background: colors.primaryButton,
  color: '#fff',
  fontSize: '16px',
  fontWeight: 600,
  cursor: 'pointer',
};

export interface ConfigErrorPageProps {
  problems: readonly string[];
  /** "Try again": loads config.json again. */
  onRetry?: () => void;
  /** A new load is under way. */
  busy?: boolean;
}

/** Shown instead of the app when config.json is missing or wrong; plain text only. */
export function ConfigErrorPage({ problems, onRetry, busy = false }: ConfigErrorPageProps) {
  return (
    <main style={page} data-testid="config-error" aria-busy={busy}>
      <h1>The app is not configured correctly</h1>
      <p>The deployment&apos;s config.json has these problems:</p>
      <ul>
        {problems.map((p, i) => (
          <li key={i}>{p}</li>
        ))}
      </ul>
      {onRetry ? (
        <button type="button" style={retry} disabled={busy} onClick={onRetry}>Try again</button>
      ) : null}
    </main>
  );
}
