/** The booking panel at the bottom of the home screen (drawn by the home page inside its size probe). */
export function HomePanel() {
  return <div data-testid="home-panel" />;
}
