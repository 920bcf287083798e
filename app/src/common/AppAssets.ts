// Paths of the pictures shipped with the app (relative to the page).
export const AppAssets = {
  icon(name: string): string {
    return `assets/images/${name}`;
  },
};
