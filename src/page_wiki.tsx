/** The encyclopedia tab. */
export function PageWiki() {
  return (
    <div className="qh-tab-page" data-testid="page-wiki">
      <div className="qh-placeholder-body">经穴百科</div>
    </div>
  );
}
