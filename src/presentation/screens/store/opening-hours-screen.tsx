export function OpeningHoursScreen() {
  return <main>openingHours</main>;
}
