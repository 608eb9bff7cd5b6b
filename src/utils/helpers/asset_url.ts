/** The address of a file of public/ ("assets/images/…"), right on every screen path and under any base. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
