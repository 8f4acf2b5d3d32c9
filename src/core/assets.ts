/** Address of one of the app's bundled icon pictures ("logo_icon.svg", "google.svg"). */
export function iconAsset(name: string): string {
  return `${import.meta.env.BASE_URL}assets/icons/${name}`;
}
