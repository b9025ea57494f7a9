/** The user's own tab. */
export function MinePage() {
  return (
    <div className="qh-tab-page" data-testid="page-mine">
      <div className="qh-placeholder-body">我的</div>
    </div>
  );
}
