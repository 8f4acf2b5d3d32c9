export function LoginScreen() {
  return <main>login</main>;
}
