import './pages.css';

/**
 * An embedded web view with JavaScript off: a sandboxed frame without `allow-scripts`
 * (nor forms, pop-ups, same-origin rights or top navigation). Links open inside the
 * frame; media start only on a user's action. Without an address it stays blank.
 */
export function WebPageView({ url, title }: { url: string | undefined; title: string }) {
  return (
    <iframe
      className="zt-web-page"
      title={title}
      src={url}
      sandbox=""
      allow="autoplay 'none'"
      referrerPolicy="no-referrer"
    />
  );
}
