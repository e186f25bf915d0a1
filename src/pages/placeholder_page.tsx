/** Stands in for a screen whose feature has not been built yet, and says so. */
export function PlaceholderPage({ screen, title }: { screen: string; title: string }) {
  return (
    <div data-screen={screen} style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center', background: '#f8f8f8' }}>
      <h1 style={{ fontSize: 20, margin: '0 0 12px' }}>{title}</h1>
      <p style={{ fontSize: 14, color: '#666', margin: 0 }}>This screen is not built yet.</p>
    </div>
  );
}
