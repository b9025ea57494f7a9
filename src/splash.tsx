/** The first page until the privacy consent is stored. */
export function Splash() {
  return <div className="qh-page" data-testid="page-splash" />;
}
