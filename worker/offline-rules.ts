/** A file of the build as the worker keeps it: `integrity` is that of the bytes the build made. */
export interface KeptFile {
  readonly url: string;
  readonly revision?: string | null;
  readonly integrity?: string;
}

/** What refilling the offline copy needs of the worker around it. */
export interface OfflineCopy {
  /** The key the kept copy holds an address under, if it is one of the build's files. */
  keyOf(address: string): string | undefined;
  holds(key: string): Promise<boolean>;
  put(key: string, response: Response): Promise<void>;
  fetch(request: Request): Promise<Response>;
  /** True while a newer version installs, which fetches a whole copy of its own. */
  updating(): boolean;
}

/**
 * The download of a kept file, checked against the build's bytes. A file whose name carries no
 * content hash is revalidated with the host, which answers with a short "not modified" when
 * the browser already holds those bytes.
 */
function checkedRequest(file: KeptFile, base: string): Request {
  return new Request(new URL(file.url, base), {
    integrity: file.integrity,
    credentials: 'same-origin',
    cache: file.revision ? 'no-cache' : 'default',
  });
}

/**
 * Fetches again what the browser cleared from the offline copy, so that the next open without
 * signal works. Only bytes that pass the build's check are kept: a file without one, or one the
 * host now holds otherwise, stays missing, and a later open tries again.
 */
export async function refillCopy(
  kept: readonly KeptFile[],
  base: string,
  copy: OfflineCopy,
): Promise<void> {
  for (const file of kept) {
    if (copy.updating()) return;
    const key = copy.keyOf(new URL(file.url, base).href);
    if (file.integrity === undefined || key === undefined || (await copy.holds(key))) continue;
    try {
      const response = await copy.fetch(checkedRequest(file, base));
      if (response.ok && !response.redirected) await copy.put(key, response);
    } catch {
      // No signal, or the host has other bytes by now.
    }
  }
}

/**
 * The installing worker asks for the build's unhashed files with the HTTP cache bypassed. A
 * revalidation serves as well, since the bytes are checked anyway, and spares a second full
 * download of the page a first visit has just loaded.
 */
export function revalidated(request: Request): Request {
  return request.cache === 'reload' ? new Request(request, { cache: 'no-cache' }) : request;
}

/**
 * The address the installing worker fetches a file from. The page is asked for where a window
 * has it open ("./" from the home screen): the browser has just loaded it there, so with the
 * revalidation above a first visit does not download it twice. Its bytes are checked either way.
 */
export function installAddress(
  requested: string,
  opened: readonly string[],
  scope: string,
): string {
  const page = new URL('index.html', scope).href;
  if (requested !== page) return requested;
  const bare = (address: string) => address.replace(/[?#].*$/s, '');
  return opened.map(bare).find((address) => address === page || address === scope) ?? requested;
}

/**
 * Whether a kept file that is missing, and whose checked download failed, may be answered by
 * the network unchecked. A page that asks for it gets what the host has, so an open with
 * signal always shows a working app; such an answer is never kept. An installing version
 * never takes one: a file that fails its check fails the whole version.
 */
export function answersUnchecked(event: { readonly type: string }): boolean {
  return event.type === 'fetch';
}
