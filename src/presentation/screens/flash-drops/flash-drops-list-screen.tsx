export function FlashDropsListScreen() {
  return <main>flashDrops</main>;
}
