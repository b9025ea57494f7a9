/** The home page with its bottom tabs. */
export function PageHome() {
  return (
    <div className="qh-page" data-testid="page-home">
      <div className="qh-placeholder-body">/home</div>
    </div>
  );
}
