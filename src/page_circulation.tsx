/** The meridian circulation tab. */
export function PageCirculation() {
  return (
    <div className="qh-tab-page" data-testid="page-circulation">
      <div className="qh-placeholder-body">经络循行</div>
    </div>
  );
}
