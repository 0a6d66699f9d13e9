export function SplashPage() {
  return (
    <div className="page splash-page">
      <div className="centred">Splash Screen</div>
    </div>
  );
}
