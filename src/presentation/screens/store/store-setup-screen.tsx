export function StoreSetupScreen() {
  return <main>storeSetup</main>;
}
