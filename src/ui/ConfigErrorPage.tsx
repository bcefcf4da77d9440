import { CONFIG_ERROR_TEXTS as T } from './texts';
import './components.css';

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
    <main className="zt-config-error" data-testid="config-error" aria-busy={busy}>
      <h1>{T.title}</h1>
      <p>{T.intro}</p>
      <ul>
        {problems.map((p, i) => (
          <li key={i}>{p}</li>
        ))}
      </ul>
      {onRetry ? (
        <button type="button" className="zt-action-button" disabled={busy} onClick={onRetry}>{T.tryAgain}</button>
      ) : null}
    </main>
  );
}
