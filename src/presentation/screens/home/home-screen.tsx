export function HomeScreen() {
  return <main>home</main>;
}
