/** An empty dark page that stands in for a screen still to be built. */
export function PlaceholderPage({ name }: { name: string }) {
  return (
    <div className="page dark-page" data-page={name}>
      <h1 className="placeholder-title">{name}</h1>
    </div>
  );
}
