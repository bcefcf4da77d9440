import { LOGO_TEXT } from './texts';

const LOGO = 'assets/images/logo.png';

/** The operator's logo, named as it reads; `decorative` where a name beside it says it already. */
export function Logo({ className, decorative = false }: { className: string; decorative?: boolean }) {
  return <img src={LOGO} alt={decorative ? '' : LOGO_TEXT} className={className} />;
}
