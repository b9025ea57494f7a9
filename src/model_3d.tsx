/** The 3D body model tab. */
export function Model3D() {
  return (
    <div className="qh-tab-page" data-testid="page-3d">
      <div className="qh-placeholder-body">3D经络</div>
    </div>
  );
}
