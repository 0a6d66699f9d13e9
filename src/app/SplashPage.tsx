/**
 * Draws a fixed full-page placeholder; it takes no props and keeps no state.
 */
export function SplashPage() {
  return (
    <div className="page splash-page" data-page="SplashPage">
      <div className="centred">Splash Screen</div>
    </div>
  );
}
