// The widget renderers the canvas draws with: each type's script (`/widgets/<type>`, which sets
// `CreateWidget<type>`) and style sheet (`/widgets/<type>.css`), attached once per page where
// they exist. A missing one is asked for by HEAD first, so its absence is no failed load.
const RENDERER_NAME = /^[a-z0-9]+$/;
const loads = new Map<string, Promise<void>>();

async function exists(address: string): Promise<boolean> {
  try {
    return (await fetch(address, { method: 'HEAD', credentials: 'same-origin' })).ok;
  } catch {
    return false;
  }
}

function attach(element: HTMLScriptElement | HTMLLinkElement): Promise<void> {
  return new Promise((resolve) => {
    element.addEventListener('load', () => resolve());
    element.addEventListener('error', () => {
      console.log(`Skipping ${element instanceof HTMLScriptElement ? element.src : element.href}: it did not load.`);
      resolve();
    });
    document.head.appendChild(element);
  });
}

async function load(type: string): Promise<void> {
  const [script, sheet] = await Promise.all([exists(`/widgets/${type}`), exists(`/widgets/${type}.css`)]);
  const waits: Promise<void>[] = [];
  if (sheet) {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = `/widgets/${type}.css`;
    waits.push(attach(link));
  }
  if (script) {
    const element = document.createElement('script');
    element.src = `/widgets/${type}`;
    waits.push(attach(element));
  }
  await Promise.all(waits);
}

/** Resolves once the type's renderer and style sheet are attached (or known to be absent). */
export function loadRenderer(type: unknown): Promise<void> {
  if (typeof type !== 'string' || !RENDERER_NAME.test(type)) return Promise.resolve();
  let pending = loads.get(type);
  if (!pending) {
    pending = load(type);
    loads.set(type, pending);
  }
  return pending;
}

/** The renderer is on the page already. */
export function rendererReady(type: unknown): boolean {
  return (
    typeof type === 'string' && typeof (globalThis as Record<string, unknown>)[`CreateWidget${type}`] === 'function'
  );
}
