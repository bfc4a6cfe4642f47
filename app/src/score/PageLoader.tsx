/** The full-screen loading veil. Stands in for the shell's `PageLoader` until that one lands. */
export function PageLoader() {
  return (
    <div className="page-loader" role="status" aria-label="Loading">
      <span className="page-loader-spinner" aria-hidden="true" />
    </div>
  );
}
