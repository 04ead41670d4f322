// Banner pictures live beside the other assets; the screens name them ("dashboard-01").
const files = import.meta.glob('../assets/posters/*', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

const EXTENSIONS = ['svg', 'webp', 'png'];

/** The address of the banner picture called `name`, or undefined when there is none. */
export function posterUrl(name: string | undefined): string | undefined {
  if (!name) return undefined;
  for (const ext of EXTENSIONS) {
    const url = files[`../assets/posters/${name}.${ext}`];
    if (url) return url;
  }
  return undefined;
}
