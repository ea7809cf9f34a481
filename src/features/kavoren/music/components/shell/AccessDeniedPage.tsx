/** Reached only by its address. */
export function AccessDeniedPage() {
  // The card sets its own direction and language, so its English text reads correctly inside a
  // right-to-left page.
  return (
    <div className="shell-full-page shell-centred">
      <section className="shell-card" dir="ltr" lang="en">
        <h1 className="shell-card__title">Access denied</h1>
        <p className="shell-card__text">You do not have permission to open this page.</p>
      </section>
    </div>
  );
}
