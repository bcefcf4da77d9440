import type { CSSProperties } from 'react';

const page: CSSProperties = {
  fontFamily: 'system-ui, sans-serif',
  padding: '24px',
  color: '#111',
  background: '#fff',
  minHeight: '100vh',
  boxSizing: 'border-box',
};

/** Shown instead of the app when config.json is missing or wrong; plain text only. */
export function ConfigErrorPage({ problems }: { problems: readonly string[] }) {
  return (
    <main style={page} data-testid="config-error">
      <h1>The app is not configured correctly</h1>
      <p>The deployment&apos;s config.json has these problems:</p>
      <ul>
        {problems.map((p, i) => (
          <li key={i}>{p}</li>
        ))}
      </ul>
    </main>
  );
}
