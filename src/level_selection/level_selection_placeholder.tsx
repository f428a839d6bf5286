// Interim page for the screens still to come.
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <div class="screen" style={{ background: '#ffebb5', display: 'grid', placeItems: 'center' }}>
      <h1 class="marker">{title}</h1>
    </div>
  );
}
