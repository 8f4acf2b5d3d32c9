export function SplashScreen() {
  return <div>splash</div>;
}
