// Every dynamic import of the build goes through `__vitePreload`, with the style sheets of the chunk it
// loads (vite.config.ts puts this module in place of Vite's own helper). Vite's helper first loads the
// style sheets and only then asks for the script, one round trip after the other, and carries code for
// preloading scripts, which this build does not do. Here the script and its style sheets are asked for at
// once, and the import resolves once all are in, so that a screen is never drawn unstyled.

/** The style sheets asked for so far, until each is in (or has failed, to be asked again). */
const asked = new Map<string, Promise<unknown>>();

function styleSheet(href: string): Promise<unknown> | undefined {
  const pending = asked.get(href);
  if (pending) return pending;
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')) {
    if (link.href === href) return undefined;
  }
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  const loaded = new Promise((resolve, reject) => {
    link.onload = resolve;
    // The import fails as a missing chunk does; the next import that needs the sheet asks again.
    link.onerror = () => {
      asked.delete(href);
      link.remove();
      reject(new Error(`No style sheet at ${href}`));
    };
  });
  asked.set(href, loaded);
  document.head.append(link);
  return loaded;
}

/** Loads a chunk (`load`) and the style sheets it needs (`deps`, paths under the app's base) together. */
export function __vitePreload<T>(load: () => Promise<T>, deps?: readonly string[]): Promise<T> {
  const sheets = (deps ?? [])
    .filter((dep) => dep.endsWith('.css'))
    .map((dep) => styleSheet(new URL(import.meta.env.BASE_URL + dep, location.href).href));
  return Promise.all([load(), ...sheets]).then(([module]) => module);
}
