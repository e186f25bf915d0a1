export interface HomeV2Props {
  /** Opens the home screen's drawer (the avatar's tap). */
  onOpenDrawer?: () => void;
}

export function HomeV2(_props: HomeV2Props) {
  return <div data-testid="home_v2" />;
}
